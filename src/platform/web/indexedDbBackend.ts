import type { KeyValueBackend } from '../ports';
import { openDb } from './idb';
import { IndexedDbRows, writeTransaction } from './indexedDbRows';
import { DB_NAME, DB_VERSION, ROWS, STORE } from './storeNames';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The web store: one IndexedDB object store of texts, with no cap of a few megabytes. */
export class IndexedDbBackend implements KeyValueBackend {
  readonly name = 'indexeddb';

  private constructor(private readonly db: IDBDatabase) {}

  /** The store over a connection opened elsewhere (the page's early read). */
  static over(db: IDBDatabase): IndexedDbBackend {
    return new IndexedDbBackend(db);
  }

  static async open(dbName = DB_NAME): Promise<IndexedDbBackend> {
    return new IndexedDbBackend(
      await openDb(indexedDB, { db: dbName, version: DB_VERSION, store: STORE, rows: ROWS }),
    );
  }

  /** The consumer list's rows, in the same database. */
  rows(): IndexedDbRows {
    return new IndexedDbRows(this.db);
  }

  async loadAll(): Promise<Map<string, string>> {
    const tx = this.db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const map = new Map<string, string>();
    keys.forEach((k, i) => map.set(String(k), String(values[i])));
    return map;
  }

  set(key: string, value: string): Promise<void> {
    return this.write((s) => s.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this.write((s) => s.delete(key));
  }

  /** One transaction for them all: one commit to wait for instead of one per key. */
  writeMany(entries: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    return this.write((s) => {
      for (const [key, value] of entries) {
        if (value === null) s.delete(key);
        else s.put(value, key);
      }
    });
  }

  private write(op: (s: IDBObjectStore) => unknown): Promise<void> {
    return writeTransaction(this.db, STORE, op);
  }
}
