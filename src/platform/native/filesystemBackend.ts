import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { KeyValueBackend } from '../ports';
import { readText } from './fileMedium';

/** The Filesystem calls the store uses; tests hand in a fake of them. */
export type StoreFs = Pick<
  FilesystemPlugin,
  'mkdir' | 'readdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'stat'
>;

const VALUE = '.txt';
const TEMP = '.tmp';
const OLD = '.old';

/** A key as a file name: no "/" and no "." of its own, so the suffix alone says what a file is. */
function fileOf(key: string): string {
  return encodeURIComponent(key).replace(/\./g, '%2E');
}

function keyOf(name: string): string {
  return decodeURIComponent(name.slice(0, name.lastIndexOf('.')));
}

/**
 * The phone's store: one file per key under the app's data directory (`store/`). A write goes to
 * a temporary file that is then renamed over the value, so a reader (or the next start after a
 * crash) sees the whole old or the whole new value, never a part of one.
 */
export class FilesystemBackend implements KeyValueBackend {
  readonly name = 'filesystem';

  constructor(
    private readonly fs: StoreFs = Filesystem,
    private readonly dir = 'store',
    private readonly directory: Directory = Directory.Data,
  ) {}

  async loadAll(): Promise<Map<string, string>> {
    await this.fs.mkdir({ path: this.dir, directory: this.directory, recursive: true }).catch(() => {
      // already there; a real failure shows in readdir below
    });
    const { files } = await this.fs.readdir({ path: this.dir, directory: this.directory });
    const names = new Set(files.filter((f) => f.type !== 'directory').map((f) => f.name));
    const map = new Map<string, string>();
    for (const name of names) {
      if (name.endsWith(VALUE)) map.set(keyOf(name), await this.read(name));
    }
    for (const name of names) {
      const base = name.slice(0, -OLD.length);
      if (name.endsWith(OLD) && !names.has(base + VALUE)) {
        // A replacement stopped between its two renames: the old value is whole, put it back.
        map.set(keyOf(name), await this.read(name));
        await this.move(name, base + VALUE).catch(() => undefined);
      } else if (name.endsWith(TEMP) || name.endsWith(OLD)) {
        await this.delete(name).catch(() => undefined);
      }
    }
    return map;
  }

  async set(key: string, value: string): Promise<void> {
    const file = fileOf(key);
    await this.fs.writeFile({
      path: this.path(file + TEMP),
      directory: this.directory,
      data: value,
      encoding: Encoding.UTF8,
    });
    try {
      await this.move(file + TEMP, file + VALUE);
    } catch (refused) {
      // Some platforms refuse to rename over an existing file: set the old one aside first.
      if (!(await this.exists(file + VALUE))) throw refused;
      await this.move(file + VALUE, file + OLD);
      await this.move(file + TEMP, file + VALUE);
      await this.delete(file + OLD).catch(() => undefined);
    }
  }

  async remove(key: string): Promise<void> {
    const name = fileOf(key) + VALUE;
    try {
      await this.delete(name);
    } catch (e) {
      if (await this.exists(name)) throw e;
    }
  }

  private path(name: string): string {
    return `${this.dir}/${name}`;
  }

  private read(name: string): Promise<string> {
    return readText(this.fs, this.path(name), this.directory);
  }

  private move(from: string, to: string): Promise<void> {
    return this.fs.rename({
      from: this.path(from),
      to: this.path(to),
      directory: this.directory,
      toDirectory: this.directory,
    });
  }

  private delete(name: string): Promise<void> {
    return this.fs.deleteFile({ path: this.path(name), directory: this.directory });
  }

  private exists(name: string): Promise<boolean> {
    return this.fs.stat({ path: this.path(name), directory: this.directory }).then(
      () => true,
      () => false,
    );
  }
}
