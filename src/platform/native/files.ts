import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { filesystemPhotos, writePickedBytes, type PhotoFs } from '../filesystemPhotos';
import type { PhotoFiles, PickedPhoto } from '../ports';

export type NativePhotoFs = PhotoFs & Pick<FilesystemPlugin, 'copy'>;

/**
 * Puts a pick into the photo folder by copying its file. It is not moved: a gallery pick is the
 * user's own photo and must stay where it is, and a camera shot is a cache file the system reclaims.
 */
export function copyPicked(fs: NativePhotoFs) {
  return async (_fs: PhotoFs, picked: PickedPhoto, to: string): Promise<void> => {
    if (!picked.path) return writePickedBytes(fs, picked, to);
    try {
      await fs.copy({ from: picked.path, to, toDirectory: Directory.Data });
    } catch {
      // A content:// address (some galleries) cannot be copied as a file, but it can be read.
      const { data } = await fs.readFile({ path: picked.path });
      await fs.writeFile({ path: to, directory: Directory.Data, data });
    }
  };
}

/**
 * Photos in `velmora/` of the app's data directory, shown through the web view's file address, or
 * (`webUrl` null) from their content, as an object URL.
 */
export function nativePhotoFiles(
  fs: NativePhotoFs = Filesystem,
  webUrl: ((nativeUrl: string) => string) | null = (p) => Capacitor.convertFileSrc(p),
): PhotoFiles {
  // The file's address as of now: the one stored with the record may name an older data container.
  const display = webUrl
    ? async (entry: string) => webUrl((await fs.getUri({ path: entry, directory: Directory.Data })).uri)
    : undefined;
  return filesystemPhotos(fs, { place: copyPicked(fs), display });
}
