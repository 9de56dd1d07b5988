import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { TextMedium } from '../rows/journalRows';

export type MediumFs = Pick<
  FilesystemPlugin,
  'mkdir' | 'readdir' | 'readFile' | 'writeFile' | 'appendFile' | 'rename' | 'deleteFile' | 'stat'
>;

const TEMP = '.tmp';

/** A file's whole text; a platform may hand it over as a Blob. */
export async function readText(
  fs: Pick<FilesystemPlugin, 'readFile'>,
  path: string,
  directory: Directory,
): Promise<string> {
  const { data } = await fs.readFile({ path, directory, encoding: Encoding.UTF8 });
  return typeof data === 'string' ? data : await data.text();
}

/**
 * Texts as files in one folder of the app's data directory. A whole write goes to a temporary file
 * renamed to its name, so a reader sees no file or the whole text, never a part. Whole writes are
 * made to new names only: some platforms refuse to rename over an existing file.
 */
export class FileMedium implements TextMedium {
  private ready: Promise<void> | null = null;

  constructor(
    private readonly fs: MediumFs = Filesystem,
    private readonly dir = 'list',
    private readonly directory: Directory = Directory.Data,
  ) {}

  async names(): Promise<string[]> {
    await this.folder();
    const { files } = await this.fs.readdir({ path: this.dir, directory: this.directory });
    return files.filter((f) => f.type !== 'directory' && !f.name.endsWith(TEMP)).map((f) => f.name);
  }

  async read(name: string): Promise<string | null> {
    await this.folder();
    if (!(await this.exists(name))) return null;
    return readText(this.fs, this.path(name), this.directory);
  }

  async write(name: string, text: string): Promise<void> {
    await this.folder();
    const temp = this.path(name + TEMP);
    await this.fs.writeFile({ path: temp, directory: this.directory, data: text, encoding: Encoding.UTF8 });
    await this.fs.rename({
      from: temp,
      to: this.path(name),
      directory: this.directory,
      toDirectory: this.directory,
    });
  }

  async append(name: string, text: string): Promise<void> {
    await this.folder();
    await this.fs.appendFile({
      path: this.path(name),
      directory: this.directory,
      data: text,
      encoding: Encoding.UTF8,
    });
  }

  async remove(name: string): Promise<void> {
    if (await this.exists(name))
      await this.fs.deleteFile({ path: this.path(name), directory: this.directory });
  }

  private folder(): Promise<void> {
    this.ready ??= this.fs.mkdir({ path: this.dir, directory: this.directory, recursive: true }).catch(() => {
      // already there; a real failure shows in the call that follows
    });
    return this.ready;
  }

  private path(name: string): string {
    return `${this.dir}/${name}`;
  }

  private exists(name: string): Promise<boolean> {
    return this.fs.stat({ path: this.path(name), directory: this.directory }).then(
      () => true,
      () => false,
    );
  }
}
