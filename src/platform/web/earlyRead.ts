// Loaded by the build's configuration too, which wants file extensions.
import type { ShellWindow } from '../phoneShell.ts';
import type { DbContents, DbNames } from './idb.ts';
import { COPY_LOCK, DB_NAME, DB_VERSION, ROWS, STORE } from './storeNames.ts';

/**
 * What the page's own head found in the store, before the app's code had arrived:
 * - `locked: false`: another copy of the app holds the store; this page waits for it as usual;
 * - `entries` and `rows`: this page holds the store, and these are its contents, read through `db`;
 * - `failed`: this page holds the store, but opening or reading it failed.
 */
export type EarlyRead =
  { locked: false } | ({ locked: true; db: IDBDatabase } & DbContents) | { locked: true; failed: true };

export interface EarlyReadNames extends DbNames {
  lock: string;
  /** The window property the read is left under. */
  global: string;
}

export const EARLY_READ: EarlyReadNames = {
  db: DB_NAME,
  version: DB_VERSION,
  store: STORE,
  rows: ROWS,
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
 * take about as long as each other. The contents are read only once this page holds the copy lock,
 * which it then keeps until it goes away.
 *
 * The page runs this function from its text (`headScript`), so it uses nothing from outside itself:
 * `inPhoneShell`, `openDb` and `readDb` come as arguments, the very functions the app uses. A phone's
 * own store is not read here.
 */
export function earlyRead(
  win: EarlyWindow,
  names: EarlyReadNames,
  inPhoneShell: (win: ShellWindow) => boolean,
  openDb: (idb: IDBFactory, names: DbNames) => Promise<IDBDatabase>,
  readDb: (db: IDBDatabase, names: DbNames) => Promise<DbContents>,
): void {
  if (inPhoneShell(win)) return;
  if (typeof win.indexedDB === 'undefined') return;
  const idb = win.indexedDB;
  win[names.global] = new Promise<EarlyRead>((resolve) => {
    const failed = () => resolve({ locked: true, failed: true });
    const opened = new Promise<IDBDatabase | null>((done) => {
      try {
        openDb(idb, names).then(done, () => done(null));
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
        readDb(db, names).then((contents) => resolve({ locked: true, db, ...contents }), unread);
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
