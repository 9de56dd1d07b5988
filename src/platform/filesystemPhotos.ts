// The photo folder on Capacitor's Filesystem: an IndexedDB database on the web, the app's data directory
// on a phone. Written for both platforms: only how a picked photo gets into the folder and how a stored
// photo is shown differ, and both can be passed in.

// The definitions alone: the package's entry would also load Capacitor's bridge on the web.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Directory } from '@capacitor/filesystem/dist/esm/definitions.js';
import type { PhotoFiles, PhotoRead, PickedPhoto } from './ports';

export const PHOTO_DIR = 'velmora';

/** The Filesystem calls the photo folder needs. */
export type PhotoFs = Pick<FilesystemPlugin, 'mkdir' | 'writeFile' | 'readFile' | 'stat' | 'getUri'>;

export interface FilesystemPhotoOptions {
  /** Puts the picked photo at `to` (relative to Directory.Data); by default writes its bytes there. */
  place?: (fs: PhotoFs, picked: PickedPhoto, to: string) => Promise<void>;
  /** An address an <img> can show, from the file's place in the data directory and its data URL. */
  display?: (entry: string, dataUrl: string) => string | Promise<string>;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/** Writes the picked bytes (a Blob, or what its web path serves) as Base64. */
export async function writePickedBytes(fs: PhotoFs, picked: PickedPhoto, to: string): Promise<void> {
  let blob = picked.blob;
  if (!blob && picked.webPath) blob = await (await fetch(picked.webPath)).blob();
  if (!blob) throw new Error('The picked photo has no content');
  await fs.writeFile({ path: to, data: await blobToBase64(blob), directory: Directory.Data });
}

function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const type = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'application/octet-stream';
  return new Blob([base64ToBytes(dataUrl.slice(comma + 1))], { type });
}

/** On the web the native URL is a pseudo-path nothing serves: show the content as an object URL. */
export function objectUrlDisplay(_entry: string, dataUrl: string): string {
  return URL.createObjectURL(dataUrlToBlob(dataUrl));
}

function mediaType(file: string): string {
  return /\.png$/i.test(file) ? 'image/png' : 'image/jpeg';
}

/** A stored photo path without its "?..." suffix. */
export function photoFileOf(path: string): string {
  const at = path.indexOf('?');
  return at < 0 ? path : path.slice(0, at);
}

const PHOTO_NAME = /^[\w-][\w.-]*$/;

/**
 * Where a stored photo path points in the photo folder, relative to the data directory; null for a
 * path that names no file of the folder. Records keep the full native URL, but only its file name is
 * used: an iOS update moves the app's data to a new container path (the files move with it), and a
 * path that came in with the server's list must not read, and then upload, another file.
 */
export function photoEntryOf(path: string): string | null {
  const file = photoFileOf(path);
  const marker = `/${PHOTO_DIR}/`;
  const at = `/${file}`.lastIndexOf(marker);
  const name = at < 0 ? '' : `/${file}`.slice(at + marker.length);
  return PHOTO_NAME.test(name) ? `${PHOTO_DIR}/${name}` : null;
}

export function filesystemPhotos(fs: PhotoFs, options: FilesystemPhotoOptions = {}): PhotoFiles {
  const place = options.place ?? writePickedBytes;
  const display = options.display ?? objectUrlDisplay;

  async function ensureFolder(): Promise<void> {
    try {
      await fs.mkdir({ path: PHOTO_DIR, directory: Directory.Data, recursive: true });
    } catch (e) {
      // An existing folder is used as it is; anything else is a real failure.
      const existing = await fs.stat({ path: PHOTO_DIR, directory: Directory.Data }).catch(() => null);
      if (existing?.type !== 'directory') throw e;
    }
  }

  async function read(path: string): Promise<PhotoRead> {
    const entry = photoEntryOf(path);
    return entry === null ? { kind: 'missing' } : readEntry(entry);
  }

  async function readEntry(entry: string): Promise<PhotoRead> {
    const where = { path: entry, directory: Directory.Data };
    // A photo is read with one call (on the web each call loads the whole file from the database).
    // Only a read that fails or comes back empty asks what the path is: gone, a folder, or a file.
    const data = await fs.readFile(where).then(
      (r) => r.data,
      () => undefined,
    );
    const filled = typeof data === 'string' ? data !== '' : data !== undefined && data.size > 0;
    if (!filled) {
      const found = await fs.stat(where).catch(() => null);
      if (found === null) return { kind: 'missing' };
      if (found.type !== 'file') return { kind: 'unreadable' };
    }
    // A file that is there but could not be read.
    if (data === undefined) return { kind: 'unreadable' };
    try {
      const base64 = typeof data === 'string' ? data : await blobToBase64(data);
      return { kind: 'ok', dataUrl: `data:${mediaType(entry)};base64,${base64}` };
    } catch {
      return { kind: 'unreadable' };
    }
  }

  return {
    async importPhoto(picked, fileName) {
      await ensureFolder();
      const to = `${PHOTO_DIR}/${fileName}`;
      await place(fs, picked, to);
      // The web file store answers a write before its database commits it, so a write the full
      // disk refuses would pass for done and the record would keep a path to nothing.
      const placed = await fs.stat({ path: to, directory: Directory.Data }).catch(() => null);
      if (placed?.type !== 'file') throw new Error('The photo could not be saved on the device');
      return (await fs.getUri({ path: to, directory: Directory.Data })).uri;
    },
    read,
    async displayUrl(path) {
      const entry = photoEntryOf(path);
      if (entry === null) return null;
      const result = await readEntry(entry);
      return result.kind === 'ok' ? display(entry, result.dataUrl) : null;
    },
  };
}
