// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocks } from '../fake/fakeLocks';
import { EARLY_READ, type EarlyRead } from './earlyRead';
import { openDb as openStore } from './idb';
import { WAIT_TITLE } from './singleCopy';
import { readWebStore } from './webStore';

const settle = () => new Promise((r) => setTimeout(r, 0));

const openDb = () => openStore(indexedDB, EARLY_READ);

async function put(entries: Record<string, string>): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(EARLY_READ.store, 'readwrite');
  for (const [k, v] of Object.entries(entries)) tx.objectStore(EARLY_READ.store).put(v, k);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

describe('readWebStore', () => {
  afterEach(() => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    document.body.innerHTML = '';
  });

  it('takes what the early read found, and writes texts and rows through its connection', async () => {
    const db = await openDb();
    const early: EarlyRead = {
      locked: true,
      db,
      entries: new Map([['velmora_token', 'early']]),
      rows: [[0, '{"n":0}']],
    };
    const { store, rows, loadedRows } = await readWebStore(Promise.resolve(early), document, new FakeLocks());
    expect(store.get('velmora_token')).toBe('early');
    expect(loadedRows).toEqual([[0, '{"n":0}']]);
    store.set('velmora_first_visit', 'true');
    await store.flush();
    await rows.commit({ put: [[1, '{"n":1}']] });
    const again = await readWebStore(undefined, document, undefined);
    expect(again.store.get('velmora_first_visit')).toBe('true');
    expect(again.loadedRows).toBeUndefined();
    expect(await again.rows.load()).toEqual([[1, '{"n":1}']]);
  });

  it('opens the store again, without asking for the lock it holds, when the early read failed', async () => {
    await put({ velmora_token: 'stored' });
    const locks = new FakeLocks();
    locks.held = true; // by this page, since its early read
    const { store } = await readWebStore(Promise.resolve({ locked: true, failed: true }), document, locks);
    expect(store.get('velmora_token')).toBe('stored');
    expect(locks.names).toEqual([]);
  });

  it('waits for another copy of the app to close, and says so, when the store was held elsewhere', async () => {
    await put({ velmora_token: 'stored' });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      document.body.innerHTML = '<div id="app"></div>';
      const locks = new FakeLocks();
      locks.held = true;
      let opened = false;
      const reading = readWebStore(Promise.resolve({ locked: false }), document, locks).then((s) => {
        opened = true;
        return s;
      });
      await vi.advanceTimersByTimeAsync(1000);
      expect(opened).toBe(false);
      expect(document.body.textContent).toContain(WAIT_TITLE);
      locks.release();
      vi.useRealTimers();
      await settle();
      expect((await reading).store.get('velmora_token')).toBe('stored');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the store itself when the page started no early read', async () => {
    await put({ velmora_token: 'stored' });
    const locks = new FakeLocks();
    const { store } = await readWebStore(undefined, document, locks);
    expect(store.get('velmora_token')).toBe('stored');
    expect(locks.names).toEqual([EARLY_READ.lock]);
  });
});
