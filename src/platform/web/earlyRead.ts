// Loaded by the build's configuration too, which wants file extensions.
import type { ShellWindow } from '../phoneShell.ts';
import { COPY_LOCK, DB_NAME, DB_VERSION, STORE } from './storeNames.ts';

/**
 * What the page's own head found in the store, before the app's code had arrived:
 * - `locked: false`: another copy of the app holds the store; this page waits for it as usual;
 * - `entries`: this page holds the store, and these are its contents, read through `db`;
 * - `failed`: this page holds the store, but opening or reading it failed.
 */
export type EarlyRead =
  | { locked: false }
  | { locked: true; db: IDBDatabase; entries: Map<string, string> }
  | { locked: true; failed: true };

export interface EarlyReadNames {
  db: string;
  version: number;
  store: string;
  lock: string;
  /** The window property the read is left under. */
  global: string;
}

export const EARLY_READ: EarlyReadNames = {
  db: DB_NAME,
  version: DB_VERSION,
  store: STORE,
  lock: COPY_LOCK,
  global: '__corvaneEarlyRead',
};

interface EarlyWindow extends ShellWindow {
  indexedDB?: IDBFactory;
  navigator: { locks?: Pick<LockManager, 'request'> };
  [name: string]: unknown;
}

/**
 * Opens the store and reads it while the app's code is still on its way: on a slow phone the two
 * took about as long as each other, one after the other. Same rules as the app's own read: the
 * contents are read only once this page holds the copy lock, which it then keeps until it goes away.
 *
 * The page runs this function from its text (`headScript`), so it uses nothing from outside itself:
 * `inPhoneShell` comes as an argument, the same test the app's boot makes. A phone's own store is not
 * read here.
 */
export function earlyRead(
  win: EarlyWindow,
  names: EarlyReadNames,
  inPhoneShell: (win: ShellWindow) => boolean,
): void {
  if (inPhoneShell(win)) return;
  if (typeof win.indexedDB === 'undefined') return;
  win[names.global] = new Promise<EarlyRead>((resolve) => {
    const failed = () => resolve({ locked: true, failed: true });
    const opened = new Promise<IDBDatabase | null>((done) => {
      try {
        const req = (win.indexedDB as IDBFactory).open(names.db, names.version);
        req.onupgradeneeded = () => req.result.createObjectStore(names.store);
        req.onsuccess = () => done(req.result);
        req.onerror = () => done(null);
        req.onblocked = () => done(null);
      } catch {
        done(null);
      }
    });
    const locks = win.navigator.locks;
    const alone = !locks
      ? Promise.resolve(true)
      : new Promise<boolean>((done) => {
          locks
            .request(names.lock, { ifAvailable: true }, (lock) => {
              done(lock !== null);
              // Held until the page goes away, as the app's own request holds it.
              return lock ? new Promise<never>(() => undefined) : undefined;
            })
            .catch(() => done(true));
        });
    void Promise.all([opened, alone]).then(([db, held]) => {
      if (!held) {
        if (db) db.close();
        return resolve({ locked: false });
      }
      if (!db) return failed();
      // The app opens the store again after a failed read; this connection is not needed then.
      const unread = () => {
        db.close();
        failed();
      };
      try {
        const store = db.transaction(names.store, 'readonly').objectStore(names.store);
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onerror = unread;
        values.onsuccess = () => {
          const entries = new Map<string, string>();
          keys.result.forEach((k, i) => entries.set(String(k), String(values.result[i])));
          resolve({ locked: true, db, entries });
        };
      } catch {
        unread();
      }
    });
  });
}

/** The read the page started, once; undefined when it started none. */
export function takeEarlyRead(
  win: Record<string, unknown>,
  names: EarlyReadNames = EARLY_READ,
): Promise<EarlyRead> | undefined {
  const read = win[names.global] as Promise<EarlyRead> | undefined;
  delete win[names.global];
  return read;
}
