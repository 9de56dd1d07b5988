import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileShare } from '../ports';

/** The app's own cache folder for files handed to the share sheet. */
const EXPORTS = 'exports';

/**
 * The file is written to the cache folder and handed to the phone's share sheet. The app that takes
 * it may still be reading it after the sheet closes, so the files of earlier shares are removed now,
 * before the next one: no more than one file of consumer data is left in the clear.
 */
export const nativeShare: FileShare = {
  async share(fileName, text) {
    await Filesystem.rmdir({ path: EXPORTS, directory: Directory.Cache, recursive: true }).catch(
      () => undefined,
    );
    const { uri } = await Filesystem.writeFile({
      path: `${EXPORTS}/${fileName}`,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    await Share.share({ title: fileName, files: [uri] });
  },
};
