import { Directory } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, PHOTO_DIR } from '../filesystemPhotos';
import type { KeyValueBackend } from '../ports';
import type { TextMedium } from '../rows/journalRows';
import { isSealed, type Cipher } from './cipher';
import type { NativePhotoFs } from './files';

/**
 * The cipher once the store may be read: the key is had and the files of an older build are moved.
 * Every read and write below waits for it first.
 */
export type CipherReady = () => Promise<Cipher>;

/** Every value sealed under the key, the key's name authenticated with it. */
export class SealedBackend implements KeyValueBackend {
  readonly name: string;

  constructor(
    private readonly inner: KeyValueBackend,
    private readonly cipher: CipherReady,
  ) {
    this.name = inner.name;
  }

  async loadAll(): Promise<Map<string, string>> {
    const cipher = await this.cipher();
    const sealed = await this.inner.loadAll();
    const map = new Map<string, string>();
    // One value that does not open fails the whole read, as an unreadable store does.
    for (const [key, text] of sealed) map.set(key, await cipher.openText(text, key));
    return map;
  }

  async set(key: string, value: string): Promise<void> {
    const cipher = await this.cipher();
    await this.inner.set(key, await cipher.sealText(value, key));
  }

  async remove(key: string): Promise<void> {
    await this.cipher();
    await this.inner.remove(key);
  }
}

/**
 * Texts sealed a piece at a time: each whole write and each append is one sealed line. A read opens
 * every whole line and gives back the texts in order; an append cut short has no line break and is
 * given back as it is, a cut tail as before.
 */
export class SealedMedium implements TextMedium {
  constructor(
    private readonly inner: TextMedium,
    private readonly cipher: CipherReady,
  ) {}

  async names(): Promise<string[]> {
    await this.cipher();
    return this.inner.names();
  }

  async read(name: string): Promise<string | null> {
    const cipher = await this.cipher();
    const text = await this.inner.read(name);
    if (text === null) return null;
    const lines = text.split('\n');
    const cut = lines.pop() ?? '';
    let plain = '';
    for (const line of lines) plain += await cipher.openText(line, name);
    return plain + cut;
  }

  async write(name: string, text: string): Promise<void> {
    const cipher = await this.cipher();
    await this.inner.write(name, (await cipher.sealText(text, name)) + '\n');
  }

  async append(name: string, text: string): Promise<void> {
    const cipher = await this.cipher();
    await this.inner.append(name, (await cipher.sealText(text, name)) + '\n');
  }

  async remove(name: string): Promise<void> {
    await this.cipher();
    await this.inner.remove(name);
  }
}

type FileData = string | Blob;

/** A file's content as read or written: Base64 text, or a Blob on some platforms. */
export async function bytesOf(data: FileData): Promise<Uint8Array<ArrayBuffer>> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

/** Whether a call names a file of the photo folder; the pick's own file is read as it is. */
function inPhotoFolder(o: { path: string; directory?: Directory }): boolean {
  return o.directory === Directory.Data && o.path.startsWith(`${PHOTO_DIR}/`);
}

/**
 * The photo folder's files sealed, each under its own path: writes are sealed, reads opened. A file
 * that does not open fails its read, which the photo reader reports as unreadable. A file that is not
 * sealed (one the older build wrote, not yet moved) is read as it is.
 */
export function sealedPhotoFs(fs: NativePhotoFs, cipher: CipherReady): NativePhotoFs {
  const sealed: NativePhotoFs = {
    mkdir: (o) => fs.mkdir(o),
    stat: (o) => fs.stat(o),
    getUri: (o) => fs.getUri(o),
    async writeFile(o) {
      if (!inPhotoFolder(o)) return fs.writeFile(o);
      const bytes = await (await cipher()).sealBytes(await bytesOf(o.data), o.path);
      return fs.writeFile({ path: o.path, directory: o.directory, data: bytesToBase64(bytes) });
    },
    async readFile(o) {
      const read = await fs.readFile(o);
      if (!inPhotoFolder(o)) return read;
      const bytes = await bytesOf(read.data);
      if (!isSealed(bytes)) return read;
      return { data: bytesToBase64(await (await cipher()).openBytes(bytes, o.path)) };
    },
    // A copy into the folder is the pick's content, sealed there.
    async copy(o) {
      const { data } = await fs.readFile({ path: o.from, directory: o.directory });
      return sealed.writeFile({ path: o.to, directory: o.toDirectory ?? o.directory, data });
    },
  };
  return sealed;
}
