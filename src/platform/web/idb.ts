// Opening and reading the web store. Each function uses nothing from outside itself: the page's head
// runs them from their text, before the app's code has arrived, and the app calls the same ones.

export interface DbNames {
  db: string;
  version: number;
  store: string;
  rows: string;
}

export interface DbContents {
  entries: Map<string, string>;
  rows: Array<[number, string]>;
}

/** Opens the store, creating the object stores that a first start or an older version lacks. */
export function openDb(idb: IDBFactory, names: DbNames): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(names.db, names.version);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(names.store)) db.createObjectStore(names.store);
      if (!db.objectStoreNames.contains(names.rows)) db.createObjectStore(names.rows);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB is not available'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

/** Every key-value entry and every row of the consumer list, in one read. */
export function readDb(db: IDBDatabase, names: DbNames): Promise<DbContents> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([names.store, names.rows], 'readonly');
    const kv = tx.objectStore(names.store);
    const list = tx.objectStore(names.rows);
    const keys = kv.getAllKeys();
    const values = kv.getAll();
    const rowKeys = list.getAllKeys();
    const rowValues = list.getAll();
    tx.oncomplete = () => {
      const entries = new Map<string, string>();
      keys.result.forEach((k, i) => entries.set(String(k), String(values.result[i])));
      const rows = rowKeys.result.map((k, i) => [Number(k), String(rowValues.result[i])] as [number, string]);
      resolve({ entries, rows });
    };
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB read failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read failed'));
  });
}
