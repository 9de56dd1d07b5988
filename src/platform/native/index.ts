import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KEYS } from '../../services/keys';
import type { KeyValueBackend } from '../ports';
import { createHttp } from '../web/workerHttp';
import { systemClock } from '../web/systemClock';
import { NativeCamera, nativeGeolocation, nativeStorage } from './device';
import { nativePhotoFiles } from './files';
import { FilesystemBackend } from './filesystemBackend';
import { NativeNetwork } from './network';
import { SecureKeysBackend } from './secureTokenBackend';

/** Files in the app's data directory, with the sign-in token in the platform's secure storage. */
export function openNativeBackend(): Promise<KeyValueBackend> {
  return Promise.resolve(
    new SecureKeysBackend(new FilesystemBackend(), SecureStorage, new Set([KEYS.token])),
  );
}

export function nativePlatform() {
  return {
    http: createHttp(),
    network: new NativeNetwork(),
    clock: systemClock,
    camera: new NativeCamera(),
    files: nativePhotoFiles(),
    geo: nativeGeolocation,
    storage: nativeStorage,
  };
}
