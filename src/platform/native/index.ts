import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Filesystem } from '@capacitor/filesystem';
import { KEYS } from '../../services/keys';
import type { KeyValueBackend, ListRows, PhotoFiles } from '../ports';
import { JournalRows } from '../rows/journalRows';
import { FileMedium } from './fileMedium';
import { createHttp } from '../workerHttp';
import { whenIdle } from '../idle';
import { systemClock } from '../systemClock';
import type { Cipher } from './cipher';
import { NativeCamera, nativeGeolocation, nativeStorage } from './device';
import { nativePhotoFiles, type NativePhotoFs } from './files';
import { FilesystemBackend } from './filesystemBackend';
import { NativeNetwork } from './network';
import { nativeBackKey } from './backKey';
import { SealedBackend, SealedMedium, sealedPhotoFs } from './sealed';
import { nativeShare } from './share';
import { SecureKeysBackend, type SecretStore } from './secureTokenBackend';
import { openDataKey, SEALED_LIST, SEALED_STORE, sealOlderData, type VaultFs } from './vault';

/**
 * Files in the app's data directory, sealed with AES-GCM under a key kept in the platform's secure
 * storage, with the sign-in token in secure storage itself; the consumer list as a snapshot and
 * journal of its own; the photos sealed in their folder. Nothing is read before the key is had and
 * what an older build stored in the clear is sealed.
 */
export function openNativeBackend(
  fs: VaultFs & NativePhotoFs = Filesystem,
  secrets: SecretStore = SecureStorage,
): { kv: KeyValueBackend; rows: ListRows; files: PhotoFiles } {
  const secretKeys = new Set([KEYS.token]);
  let opening: Promise<Cipher> | null = null;
  const ready = () =>
    (opening ??= openDataKey(fs, secrets).then(async (cipher) => {
      await sealOlderData(fs, cipher, secretKeys);
      return cipher;
    }));
  return {
    kv: new SecureKeysBackend(
      new SealedBackend(new FilesystemBackend(fs, SEALED_STORE), ready),
      secrets,
      secretKeys,
    ),
    rows: new JournalRows('filesystem', new SealedMedium(new FileMedium(fs, SEALED_LIST), ready)),
    // A sealed file's address would show its cipher text: photos are shown from their content.
    files: nativePhotoFiles(sealedPhotoFs(fs, ready), null),
  };
}

export function nativePlatform() {
  return {
    http: createHttp((fn) => whenIdle(fn, 2000)),
    network: new NativeNetwork(),
    clock: systemClock,
    camera: new NativeCamera(),
    geo: nativeGeolocation,
    storage: nativeStorage,
    share: nativeShare,
    backKey: nativeBackKey,
  };
}
