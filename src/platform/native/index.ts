import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KEYS } from '../../services/keys';
import type { KeyValueBackend, ListRows } from '../ports';
import { JournalRows } from '../rows/journalRows';
import { FileMedium } from './fileMedium';
import { createHttp } from '../workerHttp';
import { whenIdle } from '../idle';
import { systemClock } from '../systemClock';
import { NativeCamera, nativeGeolocation, nativeStorage } from './device';
import { nativePhotoFiles } from './files';
import { FilesystemBackend } from './filesystemBackend';
import { NativeNetwork } from './network';
import { nativeShare } from './share';
import { SecureKeysBackend } from './secureTokenBackend';

/**
 * Files in the app's data directory, with the sign-in token in the platform's secure storage; the
 * consumer list as a snapshot and journal of its own.
 */
export function openNativeBackend(): { kv: KeyValueBackend; rows: ListRows } {
  return {
    kv: new SecureKeysBackend(new FilesystemBackend(), SecureStorage, new Set([KEYS.token])),
    rows: new JournalRows('filesystem', new FileMedium()),
  };
}

export function nativePlatform() {
  return {
    http: createHttp((fn) => whenIdle(fn, 2000)),
    network: new NativeNetwork(),
    clock: systemClock,
    camera: new NativeCamera(),
    files: nativePhotoFiles(),
    geo: nativeGeolocation,
    storage: nativeStorage,
    share: nativeShare,
  };
}
