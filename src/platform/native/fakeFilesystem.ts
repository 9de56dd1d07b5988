// Test double of the Capacitor Filesystem calls, with a phone's rules: mkdir of an existing folder
// fails, a missing file fails every call, and (like iOS) rename may refuse an existing destination.
import type {
  AppendFileOptions,
  CopyOptions,
  CopyResult,
  DeleteFileOptions,
  FileInfo,
  GetUriOptions,
  GetUriResult,
  MkdirOptions,
  ReaddirOptions,
  ReaddirResult,
  ReadFileOptions,
  ReadFileResult,
  RenameOptions,
  StatOptions,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';

export const FAKE_DATA_ROOT = 'file:///data/user/0/camp.corvane.field/files';

export class FakeFilesystem {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>();
  /** When set, writeFile keeps half the data, then refuses: a full disk or a crash mid-write. */
  failWrites: Error | null = null;
  renameOverwrites = true;
  /** Called after every change, to look at the files as a reader would at that moment. */
  onChange: (() => void) | null = null;

  private resolve(path: string, directory?: string): string {
    if (!directory) return path.replace(/\/$/, '');
    const root = directory === 'DATA' ? FAKE_DATA_ROOT : `file:///${directory}`;
    return `${root}/${path}`.replace(/\/$/, '');
  }

  private need(file: string): string {
    const data = this.files.get(file);
    if (data === undefined) throw new Error('File does not exist');
    return data;
  }

  private changed(): void {
    this.onChange?.();
  }

  async mkdir(o: MkdirOptions): Promise<void> {
    const dir = this.resolve(o.path, o.directory);
    if (this.dirs.has(dir) || this.files.has(dir)) throw new Error('Directory exists');
    this.dirs.add(dir);
  }

  async readdir(o: ReaddirOptions): Promise<ReaddirResult> {
    const dir = this.resolve(o.path, o.directory);
    if (!this.dirs.has(dir)) throw new Error('Directory does not exist');
    const files: FileInfo[] = [];
    for (const [file, data] of this.files) {
      if (file.startsWith(`${dir}/`) && !file.slice(dir.length + 1).includes('/'))
        files.push({
          name: file.slice(dir.length + 1),
          type: 'file',
          size: data.length,
          mtime: 0,
          uri: file,
        });
    }
    return { files };
  }

  async readFile(o: ReadFileOptions): Promise<ReadFileResult> {
    return { data: this.need(this.resolve(o.path, o.directory)) };
  }

  async writeFile(o: WriteFileOptions): Promise<WriteFileResult> {
    const file = this.resolve(o.path, o.directory);
    const data = typeof o.data === 'string' ? o.data : await o.data.text();
    if (this.failWrites) {
      this.files.set(file, data.slice(0, Math.floor(data.length / 2)));
      this.changed();
      throw this.failWrites;
    }
    this.files.set(file, data);
    this.changed();
    return { uri: file };
  }

  /** Creates the file when it is missing; under `failWrites`, half the data is added, then refused. */
  async appendFile(o: AppendFileOptions): Promise<void> {
    const file = this.resolve(o.path, o.directory);
    const before = this.files.get(file) ?? '';
    if (this.failWrites) {
      this.files.set(file, before + o.data.slice(0, Math.floor(o.data.length / 2)));
      this.changed();
      throw this.failWrites;
    }
    this.files.set(file, before + o.data);
    this.changed();
  }

  async rename(o: RenameOptions): Promise<void> {
    const from = this.resolve(o.from, o.directory);
    const to = this.resolve(o.to, o.toDirectory ?? o.directory);
    const data = this.need(from);
    if (this.files.has(to) && !this.renameOverwrites) throw new Error('Destination exists');
    this.files.set(to, data);
    this.files.delete(from);
    this.changed();
  }

  async copy(o: CopyOptions): Promise<CopyResult> {
    const to = this.resolve(o.to, o.toDirectory ?? o.directory);
    this.files.set(to, this.need(this.resolve(o.from, o.directory)));
    this.changed();
    return { uri: to };
  }

  async deleteFile(o: DeleteFileOptions): Promise<void> {
    const file = this.resolve(o.path, o.directory);
    this.need(file);
    this.files.delete(file);
    this.changed();
  }

  async stat(o: StatOptions): Promise<FileInfo> {
    const path = this.resolve(o.path, o.directory);
    if (this.dirs.has(path)) return { name: '', type: 'directory', size: 0, mtime: 0, uri: path };
    return { name: '', type: 'file', size: this.need(path).length, mtime: 0, uri: path };
  }

  async getUri(o: GetUriOptions): Promise<GetUriResult> {
    return { uri: this.resolve(o.path, o.directory) };
  }
}
