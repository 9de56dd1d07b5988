import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { KeyValueBackend } from '../platform/ports';
import { MemoryBackend } from '../platform/fake/memoryBackend';
import { IndexedDbBackend } from '../platform/web/indexedDbBackend';
import { LocalStorageBackend } from '../platform/web/localStorageBackend';
import { StorageWriteError, UserDetail } from './store';

/** A Storage with a byte quota, refusing like a browser's localStorage does when full. */
class QuotaStorage implements Storage {
  private readonly items = new Map<string, string>();
  constructor(private readonly quota = Infinity) {}
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  setItem(k: string, v: string) {
    const used = [...this.items.entries()].reduce((n, [a, b]) => (a === k ? n : n + a.length + b.length), 0);
    if (used + k.length + v.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(k, v);
  }
}

let dbSeq = 0;
interface Adapter {
  name: string;
  /** A backend over the same durable medium each time it is called with the same medium. */
  medium: () => unknown;
  open: (medium: unknown) => Promise<KeyValueBackend>;
  full: () => Promise<KeyValueBackend>;
}

const adapters: Adapter[] = [
  {
    name: 'memory',
    medium: () => new MemoryBackend(),
    open: (m) => Promise.resolve(m as MemoryBackend),
    full: () => {
      const b = new MemoryBackend();
      b.failWrites = new Error('QuotaExceededError');
      return Promise.resolve(b);
    },
  },
  {
    name: 'localStorage',
    medium: () => new QuotaStorage(),
    open: (m) => Promise.resolve(new LocalStorageBackend(m as Storage)),
    full: () => Promise.resolve(new LocalStorageBackend(new QuotaStorage(10))),
  },
  {
    name: 'indexedDB',
    medium: () => `contract-${++dbSeq}`,
    open: (m) => IndexedDbBackend.open(m as string),
    full: async () => {
      const b = await IndexedDbBackend.open(`full-${++dbSeq}`);
      const real = b.set.bind(b);
      // fake-indexeddb has no quota: refuse the way a full disk aborts the transaction.
      b.set = (k, v) =>
        v.length > 10 ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : real(k, v);
      return b;
    },
  },
];

describe.each(adapters)('userDetail over $name', (adapter) => {
  it('keeps the text rules: numbers as decimal text, true as "true", null as "null"', async () => {
    const store = await UserDetail.open(await adapter.open(adapter.medium()));
    expect(store.get('velmora_never')).toBeNull();
    store.set('velmora_zone_id', 3);
    store.set('velmora_first_visit', true);
    store.set('velmora_notifications', null);
    expect(store.get('velmora_zone_id')).toBe('3');
    expect(Number.parseInt(store.get('velmora_zone_id')!, 10)).toBe(3);
    expect(store.get('velmora_first_visit')).toBe('true');
    expect(store.get('velmora_notifications')).toBe('null');
    expect(store.getJson('velmora_notifications')).toBeNull();
    store.remove('velmora_zone_id');
    expect(store.get('velmora_zone_id')).toBeNull();
  });

  it('survives a restart: what was flushed is there when the store is opened again', async () => {
    const medium = adapter.medium();
    const first = await UserDetail.open(await adapter.open(medium));
    const list = Array.from({ length: 200 }, (_, i) => ({
      mobile_number: `0801234${String(i).padStart(4, '0')}`,
    }));
    first.setJson('velmora_applications', list);
    first.set('velmora_token', 'abc');
    first.set('velmora_token', 'def');
    first.set('velmora_gone', 'x');
    first.remove('velmora_gone');
    await first.flush();
    const second = await UserDetail.open(await adapter.open(medium));
    expect(second.getJson('velmora_applications')).toEqual(list);
    expect(second.get('velmora_token')).toBe('def');
    expect(second.get('velmora_gone')).toBeNull();
  });

  it('reports a refused write from flush and keeps what is really stored', async () => {
    const store = await UserDetail.open(await adapter.full());
    store.set('velmora_applications', '[{"mobile_number":"08012345678"}]');
    await expect(store.flush()).rejects.toBeInstanceOf(StorageWriteError);
    expect(store.get('velmora_applications')).toBeNull();
    await expect(store.flush()).resolves.toBeUndefined();
  });
});

describe('userDetail failures nobody waits for', () => {
  it('go to the unclaimed-failure listener instead of vanishing', async () => {
    const backend = new MemoryBackend({ velmora_email: 'old@x.io' });
    const store = await UserDetail.open(backend);
    const seen: StorageWriteError[] = [];
    store.onUnclaimedFailure((e) => seen.push(e));
    backend.failWrites = new Error('disk full');
    store.set('velmora_email', 'new@x.io');
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.map((e) => e.key)).toEqual(['velmora_email']);
    expect(seen[0]!.message).toContain('disk full');
    expect(store.get('velmora_email')).toBe('old@x.io');
  });

  it('are told to every saver waiting on the refused write, not only to the first', async () => {
    const backend = new MemoryBackend({ velmora_applications: '[]' });
    const store = await UserDetail.open(backend);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const set = backend.set.bind(backend);
    backend.set = async (key, value) => {
      await held;
      return set(key, value);
    };
    store.set('velmora_logs', '[1]'); // on its way while both savers write
    await Promise.resolve();
    store.set('velmora_applications', '[{"mobile_number":"A"}]');
    const first = store.flush().then(
      () => 'saved',
      () => 'refused',
    );
    store.set('velmora_applications', '[{"mobile_number":"A"},{"mobile_number":"B"}]');
    const second = store.flush().then(
      () => 'saved',
      () => 'refused',
    );
    backend.failWrites = new Error('disk full');
    release();
    expect([await first, await second]).toEqual(['refused', 'refused']);
    expect(store.get('velmora_applications')).toBe('[]');
  });

  it('a later write of the same key supersedes one not yet started', async () => {
    const backend = new MemoryBackend();
    const store = await UserDetail.open(backend);
    for (let i = 0; i < 50; i++) store.set('velmora_logs', `[${i}]`);
    await store.flush();
    expect(backend.data.get('velmora_logs')).toBe('[49]');
    expect(backend.writes).toBeLessThan(5);
  });
});

describe('userDetail writes made together', () => {
  it('reach a backend that can batch in one durable step, and one by one otherwise', async () => {
    const batching = new MemoryBackend({ velmora_gone: 'x' });
    const store = await UserDetail.open(batching);
    store.set('velmora_logs', '[1]');
    store.set('velmora_applications', '[]');
    store.remove('velmora_gone');
    await store.flush();
    expect(batching.writes).toBe(1);
    expect(Object.fromEntries(batching.data)).toEqual({ velmora_logs: '[1]', velmora_applications: '[]' });

    const storage = new QuotaStorage();
    const oneByOne = await UserDetail.open(new LocalStorageBackend(storage));
    oneByOne.set('velmora_logs', '[1]');
    oneByOne.set('velmora_applications', '[]');
    await oneByOne.flush();
    expect(storage.getItem('corvane:velmora_logs')).toBe('[1]');
    expect(storage.getItem('corvane:velmora_applications')).toBe('[]');
  });

  it('are refused together: every key of the batch goes back to what is stored', async () => {
    const backend = new MemoryBackend({ velmora_logs: '[0]' });
    const store = await UserDetail.open(backend);
    backend.failWrites = new Error('disk full');
    store.set('velmora_logs', '[0,1]');
    store.set('velmora_applications', '[{"synced":1}]');
    const refused = await store.flush().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(StorageWriteError);
    expect((refused as StorageWriteError).key).toBe('velmora_logs');
    expect(store.get('velmora_logs')).toBe('[0]');
    expect(store.get('velmora_applications')).toBeNull();
  });

  it('a write made while a batch is on its way follows it, and the last write of a key wins', async () => {
    const backend = new MemoryBackend();
    const store = await UserDetail.open(backend);
    store.set('velmora_logs', '[1]');
    store.set('velmora_token', 'a');
    await Promise.resolve();
    store.set('velmora_logs', '[1,2]');
    store.set('velmora_token', 'b');
    store.set('velmora_logs', '[1,2,3]');
    await store.flush();
    expect(backend.data.get('velmora_logs')).toBe('[1,2,3]');
    expect(backend.data.get('velmora_token')).toBe('b');
    expect(backend.writes).toBe(2);
  });
});
