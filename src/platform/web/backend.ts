import type { KeyValueBackend } from '../ports';
import { IndexedDbBackend } from './indexedDbBackend';
import { LocalStorageBackend } from './localStorageBackend';

const OPEN_TRIES = 3;
const RETRY_MS = 100;

/**
 * IndexedDB where the browser has it; localStorage only as the last resort. The two are separate
 * stores: what a run writes to localStorage is not seen once IndexedDB opens again, so a refusal
 * that can pass (a browser's "backing store" error) is tried again before giving up on IndexedDB.
 */
export async function openWebBackend(
  open: () => Promise<KeyValueBackend> = () => IndexedDbBackend.open(),
  pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<KeyValueBackend> {
  if (typeof indexedDB !== 'undefined') {
    for (let attempt = 1; attempt <= OPEN_TRIES; attempt++) {
      try {
        return await open();
      } catch {
        // private modes of some browsers refuse IndexedDB for good
        if (attempt < OPEN_TRIES) await pause(RETRY_MS);
      }
    }
  }
  return new LocalStorageBackend(localStorage);
}
