import type { KeyValueBackend } from '../ports';
import { IndexedDbBackend } from './indexedDbBackend';
import { LocalStorageBackend } from './localStorageBackend';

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
