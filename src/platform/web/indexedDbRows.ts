import type { ListRows, RowCommit } from '../ports';
import { ROWS } from './storeNames';

/** The consumer list's rows as an object store of its own beside the key-value store. */
export class IndexedDbRows implements ListRows {
  readonly name = 'indexeddb';

  constructor(private readonly db: IDBDatabase) {}

  load(): Promise<Array<[number, string]>> {
    return new Promise((resolve, reject) => {
      const store = this.db.transaction(ROWS, 'readonly').objectStore(ROWS);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () =>
        resolve(keys.result.map((k, i) => [Number(k), String(values.result[i])] as [number, string]));
      values.onerror = () => reject(values.error ?? new Error('IndexedDB read failed'));
    });
  }

  /** One transaction: it commits whole or not at all. */
  commit(change: RowCommit): Promise<void> {
    return writeTransaction(this.db, ROWS, (store) => {
      if (change.clear) store.clear();
      for (const key of change.remove ?? []) store.delete(key);
      for (const [key, text] of change.put ?? []) store.put(text, key);
    });
  }
}

/**
 * `op` in one read-write transaction of `storeName`, resolved only once the transaction has
 * committed, so a quota refusal reaches the caller. An `op` that throws aborts the transaction.
 */
export function writeTransaction(
  db: IDBDatabase,
  storeName: string,
  op: (store: IDBObjectStore) => unknown,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(storeName, 'readwrite', { durability: 'strict' });
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    try {
      op(tx.objectStore(storeName));
    } catch (e) {
      tx.abort();
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}
