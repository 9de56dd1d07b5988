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

async function seeded(entries: Record<string, string>): Promise<IDBFactory> {
  const factory = new IDBFactory();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(EARLY_READ.db, EARLY_READ.version);
    req.onupgradeneeded = () => req.result.createObjectStore(EARLY_READ.store);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const tx = db.transaction(EARLY_READ.store, 'readwrite');
  for (const [k, v] of Object.entries(entries)) tx.objectStore(EARLY_READ.store).put(v, k);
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
  it('reads every entry once it holds the copy lock, and keeps the lock', async () => {
    const locks = new FakeLocks();
    const page: Page = {
      indexedDB: await seeded({ velmora_token: 't', velmora_applications: '[]' }),
      navigator: { locks },
    };
    const read = await runInPage(page);
    expect(read).toMatchObject({ locked: true });
    expect(read && 'entries' in read && Object.fromEntries(read.entries)).toEqual({
      velmora_token: 't',
      velmora_applications: '[]',
    });
    expect(locks.held).toBe(true);
    expect(locks.names).toEqual([EARLY_READ.lock]);
    // Taken once: the app's own read does not find it a second time.
    expect(takeEarlyRead(page)).toBeUndefined();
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
    expect(read && 'entries' in read && read.entries.size).toBe(size);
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
