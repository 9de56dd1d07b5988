import type { KeyValueBackend } from '../ports';
import { webCamera, webFiles, webGeolocation, webStorage } from './device';
import { FetchHttp } from './fetchHttp';
import { IndexedDbBackend } from './indexedDbBackend';
import { LocalStorageBackend } from './localStorageBackend';
import { systemClock } from './systemClock';
import { WebNetwork } from './webNetwork';

/** IndexedDB where the browser has it; localStorage only as the last resort. */
export async function openWebBackend(): Promise<KeyValueBackend> {
  if (typeof indexedDB !== 'undefined') {
    try {
      return await IndexedDbBackend.open();
    } catch {
      // private modes of some browsers refuse IndexedDB
    }
  }
  return new LocalStorageBackend(localStorage);
}

export function webPlatform() {
  return {
    http: new FetchHttp(),
    network: new WebNetwork(),
    clock: systemClock,
    camera: webCamera,
    files: webFiles,
    geo: webGeolocation,
    storage: webStorage,
  };
}
