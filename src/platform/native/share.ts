import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileShare } from '../ports';

/** The file is written to the cache folder and handed to the phone's share sheet. */
export const nativeShare: FileShare = {
  async share(fileName, text) {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: fileName, files: [uri] });
  },
};
