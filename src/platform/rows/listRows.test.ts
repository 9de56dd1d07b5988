/*
 * Runs one set of commit, restart and kill cases over five stores of rows, then further cases for
 * the journals alone. A factory makes a fresh harness for a test, and one `Kill` is shared by the
 * harness and the writes under its store. A test seeds the rows, arms the kill, commits, restarts
 * (which lets writes pass again) and compares what is loaded with `after`, which works out the
 * expected rows without the code under test. The wrappers between store and `Kill` decide what a
 * dying write leaves: nothing, an aborted transaction or half a text.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ListRows, RowCommit } from '../ports';
import { FakeFilesystem } from '../native/fakeFilesystem';
import { FileMedium, type MediumFs } from '../native/fileMedium';
import { openDb } from '../web/idb';
import { IndexedDbRows } from '../web/indexedDbRows';
import { LocalStorageMedium } from '../web/localStorageMedium';
import { DB_NAME, DB_VERSION, ROWS, STORE } from '../web/storeNames';
import { JournalRows, type TextMedium } from './journalRows';
import { MemoryRows } from '../fake/memoryRows';
import { Cipher } from '../native/cipher';
import { SealedMedium } from '../native/sealed';

type Rows = Array<[number, string]>;

const KILLED = new Error('killed');

/** Counts the low-level writes under a backend; from `killAt`'s write on, each one throws. */
class Kill {
  /**
   * Runs on across restarts and includes refused writes, so a test takes the difference of two
   * readings.
   */
  writes = 0;
  private from = Infinity;

  killAt(n: number): void {
    // `n` counts from now: after 5 writes, `killAt(1)` sets `from` to 6, so the very next write
    // dies and so do those after it until `revive`.
    this.from = this.writes + n;
  }

  revive(): void {
    this.from = Infinity;
  }

  /** Called before each low-level write: true when this one dies. */
  dies(): boolean {
    // Counted before the comparison, so that the write numbered `from` is itself the first to die.
    this.writes++;
    return this.writes >= this.from;
  }
}

interface Harness {
  /**
   * Replaced by `restart`, so a test that goes on after a restart reads it again or keeps the
   * returned instance.
   */
  rows: ListRows;
  /** A new instance over the same stored rows, as the next start of the app; writes pass again. */
  restart(): Promise<ListRows>;
  kill: Kill;
  /** The texts under a journal, for the cases of the journal alone. */
  medium?: TextMedium;
}

interface Factory {
  name: string;
  make(): Promise<Harness>;
}

class KilledMemoryRows extends MemoryRows {
  constructor(private readonly kill: Kill) {
    super();
  }

  // One commit is one write of the map: it dies whole.
  override commit(change: RowCommit): Promise<void> {
    // Set anew at every commit, so a commit after `revive` puts it back to null and passes.
    this.failWrites = this.kill.dies() ? KILLED : null;
    return super.commit(change);
  }
}

const memory: Factory = {
  name: 'memory',
  async make() {
    const kill = new Kill();
    let rows = new KilledMemoryRows(kill);
    return {
      kill,
      // A getter, because `restart` reassigns the variable: a plain property would stay at the
      // first instance.
      get rows() {
        return rows;
      },
      async restart() {
        kill.revive();
        const again = new KilledMemoryRows(kill);
        // Nothing lies under a map in memory, so the restart copies the rows to the new instance
        // as if they had been stored.
        rows.rows.forEach((text, key) => again.rows.set(key, text));
        rows = again;
        return again;
      },
    };
  },
};

/** The kill of the IndexedDB harness made last: the object store's methods are patched once. */
let idbKill: Kill | null = null;

const indexedDb: Factory = {
  name: 'IndexedDB',
  async make() {
    const kill = new Kill();
    // The patched methods read this variable at each call, so writes count for the newest harness
    // only. A test must be done with one IndexedDB harness before it makes the next.
    idbKill = kill;
    // A write that throws inside the commit's transaction: the transaction is aborted.
    if (!vi.isMockFunction(IDBObjectStore.prototype.put)) {
      for (const method of ['put', 'delete', 'clear'] as const) {
        // Taken before the spy is set. The check above keeps a second harness in the same test
        // from taking the mock itself for the original.
        const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
        vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
          this: IDBObjectStore,
          ...args: unknown[]
        ) {
          if (idbKill?.dies()) throw KILLED;
          return original.apply(this, args);
        } as never);
      }
    }
    // A factory of its own keeps the databases of two harnesses apart, though they share a name;
    // `restart` opens the same factory again and so finds the stored rows.
    const factory = new IDBFactory();
    const names = { db: DB_NAME, version: DB_VERSION, store: STORE, rows: ROWS };
    let db = await openDb(factory, names);
    const harness: Harness = {
      kill,
      rows: new IndexedDbRows(db),
      async restart() {
        kill.revive();
        db.close();
        db = await openDb(factory, names);
        harness.rows = new IndexedDbRows(db);
        return harness.rows;
      },
    };
    return harness;
  },
};

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(i: number): string | null {
    // Keys come in the order of their first insertion; an index past the end gives null, as the
    // Storage interface asks.
    return [...this.items.keys()][i] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}

/** A browser applies a setItem whole or not at all, so a killed one stores nothing. */
function killedStorage(storage: Storage, kill: Kill): Storage {
  const write =
    <A extends unknown[]>(op: (...a: A) => void) =>
    (...a: A) => {
      // Thrown before `op` runs, so the storage below is untouched.
      if (kill.dies()) throw KILLED;
      op(...a);
    };
  // Reads such as `getItem` and `length` reach the real storage through the prototype, and only
  // the three writing methods are covered. This works because `items` is private to TypeScript
  // alone; a `#items` field could not be read through the derived object.
  return Object.assign(Object.create(storage) as Storage, {
    setItem: write((k: string, v: string) => storage.setItem(k, v)),
    removeItem: write((k: string) => storage.removeItem(k)),
    clear: write(() => storage.clear()),
  });
}

/** `medium`: a fresh store of texts, whose instances (one per start) all see the same texts. */
function journalOver(name: string, medium: () => (kill: Kill) => TextMedium): Factory {
  return {
    name,
    async make() {
      const kill = new Kill();
      // Called once for each harness: every `over(kill)` below, also the one in `restart`, sees
      // the same texts.
      const over = medium();
      const harness: Harness = {
        kill,
        medium: over(kill),
        rows: new JournalRows(name, over(kill)),
        async restart() {
          kill.revive();
          harness.rows = new JournalRows(name, over(kill));
          return harness.rows;
        },
      };
      await harness.rows.load();
      return harness;
    },
  };
}

const localStorageJournal = journalOver('localStorage journal', () => {
  // Made outside the returned function, so that it outlives a restart.
  const storage = new MemoryStorage();
  return (kill) => new LocalStorageMedium(killedStorage(storage, kill));
});

/** A killed file write keeps half its text, as the disk had it when the phone died. */
function killedFs(fs: FakeFilesystem, kill: Kill): MediumFs {
  const keepingHalf =
    <O, R>(op: (o: O) => Promise<R>) =>
    async (o: O): Promise<R> => {
      // The fake filesystem does the failing here, not this wrapper, so that it can leave the half
      // text behind.
      if (kill.dies()) fs.failWrites = KILLED;
      try {
        return await op(o);
      } finally {
        // Cleared even after a throw, so the failure stays with this one call and the next write
        // asks the kill again.
        fs.failWrites = null;
      }
    };
  // For steps that happen whole or not at all: a killed one never reaches the filesystem.
  const dying =
    <O, R>(op: (o: O) => Promise<R>) =>
    (o: O) => {
      if (kill.dies()) return Promise.reject(KILLED);
      return op(o);
    };
  return {
    // Reads pass straight through and are not counted as writes.
    readdir: (o) => fs.readdir(o),
    readFile: (o) => fs.readFile(o),
    stat: (o) => fs.stat(o),
    mkdir: dying((o) => fs.mkdir(o)),
    rename: dying((o) => fs.rename(o)),
    deleteFile: dying((o) => fs.deleteFile(o)),
    writeFile: keepingHalf((o) => fs.writeFile(o)),
    appendFile: keepingHalf((o) => fs.appendFile(o)),
  };
}

const fileJournal = journalOver('file journal', () => {
  const fs = new FakeFilesystem();
  return (kill) => new FileMedium(killedFs(fs, kill));
});

/** The phone's list: the file journal with every line sealed under one key. */
const cipher = Cipher.generate().then((made) => made.cipher);

const sealedFileJournal = journalOver('sealed file journal', () => {
  const fs = new FakeFilesystem();
  // Every start gets the same cipher, since texts sealed under one key do not open under another.
  return (kill) => new SealedMedium(new FileMedium(killedFs(fs, kill)), () => cipher);
});

/**
 * The stored text is JSON that repeats the key: `row(1, 'sent')` gives key 1 with
 * `{"key":1,"label":"sent"}`.
 */
const row = (key: number, label = 'r'): [number, string] => [key, JSON.stringify({ key, label })];

/** The list before each commit of the kill: several rows, some written by commits of their own. */
async function seed(h: Harness): Promise<Rows> {
  // Over a journal, the clear writes snapshot 1 and the next two commits become lines of journal
  // 1. The keys left are -1, 0, 1, 3 and 4.
  await h.rows.commit({ clear: true, put: [row(0), row(1), row(2), row(3)] });
  await h.rows.commit({ put: [row(-1)] });
  await h.rows.commit({ remove: [2], put: [row(4)] });
  return h.rows.load();
}

/**
 * Works on a copy in the order clear, remove, put. For the seeded rows and the commit of several
 * rows, the keys become -2, -1, 1 and 4.
 */
const after = (before: Rows, change: RowCommit): Rows => {
  const rows = new Map(change.clear ? [] : before);
  for (const key of change.remove ?? []) rows.delete(key);
  for (const [key, text] of change.put ?? []) rows.set(key, text);
  return [...rows].sort((a, b) => a[0] - b[0]);
};

/**
 * Over a journal, the first two append a single line, while the clearing one writes a snapshot and
 * then removes the older texts, which gives more points to be killed at.
 */
const commits: Array<[string, RowCommit]> = [
  ['a single row marked sent', { put: [row(1, 'sent')] }],
  ['several rows at once', { remove: [0, 3], put: [row(-2, 'new'), row(1, 'edited')] }],
  [
    'the whole list in place of the old',
    { clear: true, put: [row(0, 'server'), row(1, 'server'), row(2, 'server')] },
  ],
];

const factories: Factory[] = [memory, indexedDb, localStorageJournal, fileJournal, sealedFileJournal];

// Takes the patched `put`, `delete` and `clear` off the object store again; the next IndexedDB
// harness patches them anew.
afterEach(() => vi.restoreAllMocks());

describe.each(factories)('rows over $name', (factory) => {
  it('loads in key order, whatever the order of the puts', async () => {
    const h = await factory.make();
    await h.rows.commit({ put: [row(10), row(-3)] });
    await h.rows.commit({ put: [row(2), row(0)] });
    // The order is by number: sorted as text, 10 would come before 2.
    expect((await h.rows.load()).map(([k]) => k)).toEqual([-3, 0, 2, 10]);
  });

  it.each<[string, RowCommit, Rows]>([
    ['clear goes before the puts', { clear: true, put: [row(5)] }, [row(5)]],
    [
      'remove goes before a put of the same key',
      { remove: [1], put: [row(1, 'again')] },
      [row(0), row(1, 'again')],
    ],
    ['a put replaces the row of its key', { put: [row(0, 'edited')] }, [row(0, 'edited'), row(1)]],
  ])('within one commit: %s', async (_, change, expected) => {
    const h = await factory.make();
    await h.rows.commit({ put: [row(0), row(1)] });
    await h.rows.commit(change);
    expect(await h.rows.load()).toEqual(expected);
  });

  it('a commit survives a restart', async () => {
    const h = await factory.make();
    const before = await seed(h);
    await h.rows.commit({ put: [row(7)] });
    expect(await (await h.restart()).load()).toEqual(after(before, { put: [row(7)] }));
  });

  it('a refused commit rejects, and the rows go on from those before it once writes pass again', async () => {
    const h = await factory.make();
    const before = await seed(h);
    // The first write of the commit dies. In a file journal that leaves half a line, so the commit
    // after it must load again and start a new generation, all without a restart.
    h.kill.killAt(1);
    await expect(h.rows.commit({ put: [row(1, 'refused')] })).rejects.toThrow(KILLED);
    h.kill.revive();
    await h.rows.commit({ put: [row(8)] });
    // Row 1 keeps its old label: nothing of the refused commit may come back with the next one.
    const expected = after(before, { put: [row(8)] });
    expect(await h.rows.load()).toEqual(expected);
    expect(await (await h.restart()).load()).toEqual(expected);
  });

  describe.each(commits)('killed while committing %s', (_, change) => {
    it('leaves exactly the rows before or exactly those after it, at every write, and goes on after a start', async () => {
      const counting = await factory.make();
      const before = await seed(counting);
      // The writes of the seed are taken off, so `writes` holds those of this commit alone.
      const start = counting.kill.writes;
      await counting.rows.commit(change);
      const writes = counting.kill.writes - start;
      // With no write counted, the loop below would not run and the test would pass without
      // checking anything.
      expect(writes).toBeGreaterThan(0);
      const done = after(before, change);

      for (let n = 1; n <= writes; n++) {
        const h = await factory.make();
        await seed(h);
        h.kill.killAt(n);
        // Either outcome is accepted here: a journal ignores a failed removal of an older text, so
        // a commit can resolve although a write in it died.
        const resolved = await h.rows.commit(change).then(
          () => true,
          () => false,
        );
        const rows = await h.restart();
        const loaded = await rows.load();
        // Resolved means durable; a kill at the first write leaves nothing of the commit.
        const allowed = resolved ? [done] : n === 1 ? [before] : [before, done];
        expect(allowed, `killed at write ${n} of ${writes}`).toContainEqual(loaded);
        // Shows that the start left a store that can be added to: a line appended straight after a
        // cut one would be lost at the next load.
        await rows.commit({ put: [row(9, 'next')] });
        const next = after(loaded, { put: [row(9, 'next')] });
        expect(await rows.load()).toEqual(next);
        expect(await (await h.restart()).load(), `after a start, killed at ${n}`).toEqual(next);
      }
    });
  });
});

describe.each([localStorageJournal, fileJournal, sealedFileJournal])('the journal over $name', (factory) => {
  const snapshots = async (m: TextMedium) => (await m.names()).filter((n) => n.startsWith('snapshot-'));

  it('writes a snapshot after 200 commits, and loads the same rows from it', async () => {
    const h = await factory.make();
    // The length is checked before the append, so the 200th commit still finds 199 lines and is
    // appended as well. The rows have keys 0 to 6 only.
    for (let i = 0; i < 200; i++) await h.rows.commit({ put: [row(i % 7, `v${i}`)] });
    expect(await snapshots(h.medium!)).toEqual([]);
    // The 201st commit finds 200 lines, so it goes into snapshot 1 together with the rows, and the
    // journal is removed.
    await h.rows.commit({ remove: [0] });
    expect(await snapshots(h.medium!)).toHaveLength(1);
    const journals = (await h.medium!.names()).filter((n) => n.startsWith('journal-'));
    // The new generation gets its journal only with its first appended line.
    expect(journals).toEqual([]);
    const rows = await h.rows.load();
    expect(rows.map(([k]) => k)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await (await h.restart()).load()).toEqual(rows);
  });

  it('a journal whose last line was cut short loads the rows before that line, and goes on', async () => {
    const h = await factory.make();
    const before = await seed(h);
    const journal = (await h.medium!.names()).find((n) => n.startsWith('journal-'))!;
    const line = JSON.stringify({ put: [row(6)] }) + '\n';
    // Leaves off the closing quote, the brackets and the line break, as if the phone had died
    // during the append.
    await h.medium!.append(journal, line.slice(0, line.length - 5));
    const rows = await h.restart();
    expect(await rows.load()).toEqual(before);
    // The same row once more, now whole: it must show up after the restart, not be swallowed by
    // the cut line.
    await rows.commit({ put: [row(6)] });
    expect(await (await h.restart()).load()).toEqual(after(before, { put: [row(6)] }));
  });
});

describe('the sealed file journal', () => {
  it('holds no text of any row, and does not open under another key', async () => {
    const fs = new FakeFilesystem();
    const h: Harness = {
      rows: new JournalRows('sealed', new SealedMedium(new FileMedium(fs), () => cipher)),
      kill: new Kill(),
      restart: () => Promise.reject(new Error('unused')),
    };
    const rows = await seed(h);
    await h.rows.commit({ put: [row(5, 'Adaeze Okonkwo')] });
    const stored = [...fs.files.values()].join('\n');
    // Without any stored text, the checks below would pass by themselves.
    expect(stored.length).toBeGreaterThan(0);
    for (const text of ['Adaeze', 'label', '"key"', ...rows.map(([, text]) => text)])
      expect(stored).not.toContain(text);

    const before = new Map(fs.files);
    const other = (await Cipher.generate()).cipher;
    const wrongKey = new JournalRows('sealed', new SealedMedium(new FileMedium(fs), async () => other));
    await expect(wrongKey.load()).rejects.toThrow('could not be decrypted');
    // The failed load left the instance unloaded, so the commit loads first and fails there,
    // before it writes anything.
    await expect(wrongKey.commit({ put: [row(6)] })).rejects.toThrow('could not be decrypted');
    // A store that cannot be read must stay as it was, with no new generation written over it.
    expect(fs.files).toEqual(before);
  });
});
