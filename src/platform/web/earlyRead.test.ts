import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeLocks } from '../fake/fakeLocks';
import { EARLY_READ, takeEarlyRead, type EarlyRead } from './earlyRead';
import { earlyReadCall } from './headScript';

interface Page {
  indexedDB?: IDBFactory;
  navigator: { locks?: FakeLocks };
  [name: string]: unknown;
}

/** A store as an older or the current version of the app left it. */
async function seeded(
  entries: Record<string, string>,
  rows: Array<[number, string]> = [],
  version = EARLY_READ.version,
): Promise<IDBFactory> {
  const factory = new IDBFactory();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(EARLY_READ.db, version);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(EARLY_READ.store);
      // Version 1 kept the list under one key, without a rows store.
      if (version > 1) req.result.createObjectStore(EARLY_READ.rows);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const stores = version > 1 ? [EARLY_READ.store, EARLY_READ.rows] : [EARLY_READ.store];
  const tx = db.transaction(stores, 'readwrite');
  for (const [k, v] of Object.entries(entries)) tx.objectStore(EARLY_READ.store).put(v, k);
  for (const [k, v] of rows) tx.objectStore(EARLY_READ.rows).put(v, k);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
  return factory;
}

/** Runs the page's inline script as the page does: from its text, with `window` its only name. */
function runInPage(page: Page): Promise<EarlyRead> | undefined {
  new Function('window', earlyReadCall())(page);
  return takeEarlyRead(page);
}

describe('the early read of the web store', () => {
  it('reads every entry and every row, in key order, once it holds the copy lock, and keeps the lock', async () => {
    const locks = new FakeLocks();
    const page: Page = {
      indexedDB: await seeded({ velmora_token: 't' }, [
        [3, '{"n":3}'],
        [-1, '{"n":-1}'],
        [0, '{"n":0}'],
      ]),
      navigator: { locks },
    };
    const read = await runInPage(page);
    expect(read).toMatchObject({ locked: true });
    expect(read && 'entries' in read && Object.fromEntries(read.entries)).toEqual({ velmora_token: 't' });
    expect(read && 'rows' in read && read.rows).toEqual([
      [-1, '{"n":-1}'],
      [0, '{"n":0}'],
      [3, '{"n":3}'],
    ]);
    expect(locks.held).toBe(true);
    expect(locks.names).toEqual([EARLY_READ.lock]);
    // Taken once: the app's own read does not find it a second time.
    expect(takeEarlyRead(page)).toBeUndefined();
  });

  it('reads a store of the first version, adding the rows store and keeping the list under its key', async () => {
    const page: Page = {
      indexedDB: await seeded({ velmora_token: 't', velmora_applications: '[]' }, [], 1),
      navigator: { locks: new FakeLocks() },
    };
    const read = await runInPage(page);
    expect(read && 'entries' in read && Object.fromEntries(read.entries)).toEqual({
      velmora_token: 't',
      velmora_applications: '[]',
    });
    expect(read && 'rows' in read && read.rows).toEqual([]);
    expect(EARLY_READ.version).toBe(2);
  });

  it.each([
    [
      'a store never opened before: created, and read empty',
      () => ({ indexedDB: new IDBFactory(), navigator: { locks: new FakeLocks() } }),
      0,
    ],
    ['a browser without locks: read at once', () => ({ indexedDB: new IDBFactory(), navigator: {} }), 0],
  ])('%s', async (_name, page, size) => {
    const read = await runInPage(page());
    expect(read && 'entries' in read && [read.entries.size, read.rows.length]).toEqual([size, 0]);
  });

  it('leaves the store alone while another copy of the app holds it', async () => {
    const locks = new FakeLocks();
    locks.held = true;
    const read = await runInPage({ indexedDB: await seeded({ velmora_token: 't' }), navigator: { locks } });
    expect(read).toEqual({ locked: false });
  });

  it('says the read failed, holding the lock, when the store cannot be opened', async () => {
    const locks = new FakeLocks();
    const refusing = {
      open: () => {
        throw new DOMException('refused', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
    expect(await runInPage({ indexedDB: refusing, navigator: { locks } })).toEqual({
      locked: true,
      failed: true,
    });
    expect(locks.held).toBe(true);
  });

  it.each([
    ['on a phone, whose store is its own', { androidBridge: {}, indexedDB: new IDBFactory() }],
    ['without IndexedDB', {}],
  ])('starts nothing %s', (_name, extra) => {
    expect(runInPage({ navigator: { locks: new FakeLocks() }, ...extra })).toBeUndefined();
  });
});
