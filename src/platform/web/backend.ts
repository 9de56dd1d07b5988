import type { KeyValueBackend, ListRows } from '../ports';
import { JournalRows } from '../rows/journalRows';
import { IndexedDbBackend } from './indexedDbBackend';
import { LocalStorageBackend } from './localStorageBackend';
import { LocalStorageMedium } from './localStorageMedium';

const OPEN_TRIES = 3;
const RETRY_MS = 100;

/** The web store's two parts: the key-value texts and the consumer list's rows. */
export interface WebBackend {
  kv: KeyValueBackend;
  rows: ListRows;
}

/**
 * IndexedDB where the browser has it; localStorage only as the last resort. The two are separate
 * stores: what a run writes to localStorage is not seen once IndexedDB opens again, so a refusal
 * that can pass (a browser's "backing store" error) is tried again before giving up on IndexedDB.
 */
export async function openWebBackend(
  open: () => Promise<KeyValueBackend & { rows(): ListRows }> = () => IndexedDbBackend.open(),
  pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<WebBackend> {
  if (typeof indexedDB !== 'undefined') {
    for (let attempt = 1; attempt <= OPEN_TRIES; attempt++) {
      try {
        const kv = await open();
        return { kv, rows: kv.rows() };
      } catch {
        // private modes of some browsers refuse IndexedDB for good
        if (attempt < OPEN_TRIES) await pause(RETRY_MS);
      }
    }
  }
  return {
    kv: new LocalStorageBackend(localStorage),
    rows: new JournalRows('localstorage', new LocalStorageMedium(localStorage)),
  };
}
