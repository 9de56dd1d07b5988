import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../platform/fake/memoryBackend';
import { KEEP_READ_CHARS, readKeptList, readList, readListAhead, writeList } from './listCache';
import { StorageWriteError, UserDetail } from './store';

const KEY = 'list';
const open = () => UserDetail.open(new MemoryBackend());

/** Elements of every kind a stored list can hold, flat records and others; fresh at each call. */
const elements = (): unknown[] => [
  { name: 'A|One', mobile_number: '08011111111', synced: 0, lat: null, ok: true },
  { '2': 'b', '1': 'a', z: 1.5, __proto__x: 'p' },
  { a: 1, lat: undefined },
  { a: 1, neg: -0 },
  { a: 1, n: NaN, inf: Infinity },
  { nested: { deep: [1, 'two'] }, when: new Date(0) },
  null,
  7,
  'text',
  [1, 2],
  undefined,
  { toJSON: () => ({ as: 'json' }) },
  {},
];

/** A small deterministic random source, so a failing sequence can be replayed. */
function random(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) >>> 0;
    return x / 2 ** 32;
  };
}

function change(list: unknown[], next: () => number): void {
  const at = Math.floor(next() * (list.length + 1));
  const what = next();
  if (what < 0.3 && list.length > 0) {
    const r = list[at % list.length];
    if (typeof r === 'object' && r !== null && !Array.isArray(r)) (r as Record<string, unknown>).synced = 1;
  } else if (what < 0.5) list.splice(at, 0, elements()[at % elements().length]);
  else if (what < 0.65 && list.length > 0) list.splice(at % list.length, 1);
  else if (what < 0.8 && list.length > 0) {
    const r = list[at % list.length];
    if (typeof r === 'object' && r !== null && !Array.isArray(r)) {
      const rec = r as Record<string, unknown>;
      delete rec.name;
      rec.name = 'moved to the end';
    }
  } else if (what < 0.9 && list.length > 0) {
    const r = list[at % list.length];
    if (typeof r === 'object' && r !== null && !Array.isArray(r)) {
      const rec = r as Record<string, unknown>;
      delete rec[Object.keys(rec).at(-1) ?? ''];
    }
  }
}

describe('kept list', () => {
  it('stores exactly the text JSON.stringify gives and reads back what JSON.parse gives', async () => {
    const store = await open();
    for (let seed = 1; seed <= 40; seed++) {
      const next = random(seed);
      // Each round reads the list back, changes it a little and stores it again, as the screens do.
      let list: unknown[] = elements().filter(() => next() < 0.7);
      for (let round = 0; round < 12; round++) {
        writeList(store, KEY, list);
        const text = store.get(KEY)!;
        expect(text).toBe(JSON.stringify(list));
        const back = readKeptList(store, KEY)!;
        expect(back).toStrictEqual(JSON.parse(text));
        list = back;
        change(list, next);
      }
    }
  });

  it('hands out copies: changing what was read does not change what is kept', async () => {
    const store = await open();
    writeList(store, KEY, [{ mobile_number: '1', synced: 0 }, { nested: { a: 1 } }]);
    const first = readKeptList(store, KEY) as Array<Record<string, unknown>>;
    first[0]!.synced = 1;
    (first[1]!.nested as Record<string, unknown>).a = 2;
    expect(readKeptList(store, KEY)).toEqual([{ mobile_number: '1', synced: 0 }, { nested: { a: 1 } }]);
  });

  it.each<[string, (store: UserDetail) => void]>([
    ['another writer replaced the text', (s) => s.set(KEY, '[{"other":1}]')],
    ['the key was removed', (s) => s.remove(KEY)],
  ])('knows nothing once %s', async (_, meddle) => {
    const store = await open();
    writeList(store, KEY, [{ a: 1 }]);
    meddle(store);
    expect(readKeptList(store, KEY)).toBeNull();
    writeList(store, KEY, [{ a: 1 }, { b: 2 }]);
    expect(store.get(KEY)).toBe('[{"a":1},{"b":2}]');
  });

  it('knows nothing once the disk refused the text and the store went back to the old one', async () => {
    const backend = new MemoryBackend();
    const store = await UserDetail.open(backend);
    writeList(store, KEY, [{ a: 1 }]);
    await store.flush();
    backend.failWrites = new Error('full');
    writeList(store, KEY, [{ a: 2 }]);
    await expect(store.flush()).rejects.toBeInstanceOf(StorageWriteError);
    expect(store.get(KEY)).toBe('[{"a":1}]');
    expect(readKeptList(store, KEY)).toBeNull();
  });

  it('keeps no copy of a list too long to keep, and still stores its exact text', async () => {
    const store = await open();
    const long = [{ a: 1 }, { photo: 'x'.repeat(17 * 1024 * 1024) }];
    writeList(store, KEY, long);
    expect(readKeptList(store, KEY)).toBeNull();
    long[0]!.a = 2;
    writeList(store, KEY, long);
    expect(store.get(KEY)).toBe(JSON.stringify(long));
    expect(readKeptList(store, KEY)).toBeNull();
    // Once the stored list is short again, the writes after the first keep it once more.
    writeList(store, KEY, [{ a: 3 }]);
    writeList(store, KEY, [{ a: 3 }]);
    expect(store.get(KEY)).toBe('[{"a":3}]');
    expect(readKeptList(store, KEY)).toEqual([{ a: 3 }]);
  });

  it.each<[string, string | null]>([
    ['a list of flat records', '[{"a":1,"b":"x"},{"a":2,"b":null}]'],
    ['a list with a nested element', '[{"a":1},{"nested":{"b":2}}]'],
    ['a list with other elements', '[{"a":1},7,null,"t",[1]]'],
    ['an empty list', '[]'],
    ['an object', '{"a":1}'],
    ['"null"', 'null'],
    ['no JSON', '[{"a":1},'],
    ['nothing', null],
  ])('reads %s as JSON.parse does, the first time and every time after', async (_, text) => {
    const store = await open();
    if (text !== null) store.set(KEY, text);
    const parsed = (): unknown => store.getJson(KEY);
    const first = readList(store, KEY);
    expect(first).toStrictEqual(parsed());
    // What the caller changes is its own: the next read gives the stored list again.
    if (Array.isArray(first) && typeof first[0] === 'object' && first[0] !== null) first[0].a = 'changed';
    expect(readList(store, KEY)).toStrictEqual(parsed());
    expect(readList(store, KEY)).toStrictEqual(parsed());
  });

  it.each([
    ['a long list is copied', KEEP_READ_CHARS, 0],
    ['a short list is parsed again', 0, 1],
  ])('reading again: %s, until another text is stored', async (_, chars, parsesAgain) => {
    const store = await open();
    const text = JSON.stringify([{ a: 1, pad: 'x'.repeat(chars) }, { a: 2 }]);
    store.set(KEY, text);
    readList(store, KEY);
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(readList(store, KEY)).toStrictEqual(JSON.parse(text));
      parse.mockClear();
      readList(store, KEY);
      expect(parse).toHaveBeenCalledTimes(parsesAgain);
      store.set(KEY, '[{"a":3}]');
      expect(readList(store, KEY)).toEqual([{ a: 3 }]);
      expect(parse).toHaveBeenCalledTimes(parsesAgain + 1);
    } finally {
      parse.mockRestore();
    }
  });

  it.each([
    ['flat records', { a: 2 }],
    ['a nested element', { nested: { a: 2 } }],
  ])('a list parsed ahead (%s) is handed out as fresh as a parse would give it', async (_, second) => {
    const store = await open();
    const text = JSON.stringify([{ a: 1, pad: 'x'.repeat(KEEP_READ_CHARS) }, second]);
    store.set(KEY, text);
    readListAhead(store, KEY);
    const parse = vi.spyOn(JSON, 'parse');
    const first = readList(store, KEY) as Array<Record<string, unknown>>;
    // What was parsed ahead is what the first read hands out.
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(first).toStrictEqual(JSON.parse(text));
    first[0]!.a = 'changed';
    if (first[1]!.nested) (first[1]!.nested as Record<string, unknown>).a = 'changed';
    expect(readList(store, KEY)).toStrictEqual(JSON.parse(text));
  });

  it.each([
    ['short list', 0],
    ['list long enough to be kept', KEEP_READ_CHARS],
  ])(
    'a %s, read, changed and written again, is stored as exactly the text JSON.stringify gives',
    async (_, pad) => {
      const store = await open();
      for (let seed = 1; seed <= (pad ? 12 : 40); seed++) {
        const next = random(seed);
        const padding = pad ? [{ pad: 'x'.repeat(pad) }] : [];
        store.set(KEY, JSON.stringify([...padding, ...elements().filter(() => next() < 0.7)]));
        for (let round = 0; round < 6; round++) {
          const list = readList(store, KEY) as unknown[];
          expect(list).toStrictEqual(store.getJson(KEY));
          change(list, next);
          writeList(store, KEY, list);
          expect(store.get(KEY)).toBe(JSON.stringify(list));
          // Every other round, a text from elsewhere: what was kept must not be used.
          if (round % 2 === 1) store.set(KEY, JSON.stringify([...list, { from: 'elsewhere' }]));
        }
      }
    },
  );
});
