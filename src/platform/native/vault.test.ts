/*
 * Checks that phone data is sealed at rest, that an older build's clear files are moved over
 * without loss, and that sealed data is refused when its key is wrong or gone. Each test builds a
 * fake filesystem and a fake secure storage, which outlive a start as a phone's would, and calls
 * start() on them once per launch. olderBuild() lays down the clear files, killing() makes chosen
 * writes fail, and clearTextIn() looks for readable remains.
 */
import { describe, expect, it } from 'vitest';
import { UserDetail } from '../../services/store';
import { JournalRows } from '../rows/journalRows';
import { FAKE_DATA_ROOT, FakeFilesystem } from './fakeFilesystem';
import { FileMedium } from './fileMedium';
import { FilesystemBackend } from './filesystemBackend';
import { openNativeBackend } from './index';
import type { SecretStore } from './secureTokenBackend';
import { DATA_KEY } from './vault';

class Secrets implements SecretStore {
  readonly items = new Map<string, string>();
  /**
   * Only reads fail: setItem still works, so a new key can be stored while the old one is
   * unreadable.
   */
  failReads = false;
  async getItem(k: string) {
    if (this.failReads) throw new Error('AEADBadTagException');
    return this.items.get(k) ?? null;
  }
  async setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  async removeItem(k: string) {
    this.items.delete(k);
  }
}

const record = (n: number) => JSON.stringify({ name: `Ngozi|Okafor${n}`, mobile_number: `0803000000${n}` });
const PHOTO = '/9j/4AAQSkZJRgABAQAA'; // the first bytes of a JPEG, as Base64
const photoPath = `${FAKE_DATA_ROOT}/velmora/1700000000000.jpg`;

/** What the build before this one left: every file in the clear, the token in secure storage. */
async function olderBuild(fs: FakeFilesystem): Promise<void> {
  const store = new FilesystemBackend(fs);
  await store.loadAll();
  await store.set('velmora_first_visit', 'true');
  await store.set('velmora_profile', '{"name":"Amaka|Bello"}');
  await store.set('velmora_logs', '[{"data":{"message":"Consumer Ngozi added"}}]');
  // This copy must never win. The move skips secret keys and then deletes the plain files, so the
  // token read afterwards is the one in secure storage.
  await store.set('velmora_token', 'left-in-a-file');
  const rows = new JournalRows('filesystem', new FileMedium(fs));
  await rows.load();
  // Two commits, so the move has to gather rows from more than one change into its single sealed
  // commit.
  await rows.commit({ clear: true, put: [[0, record(0)]] });
  await rows.commit({ put: [[1, record(1)]] });
  await fs.mkdir({ path: 'velmora', directory: 'DATA' as never });
  // Put straight into the map as Base64 text, so no sealing code has touched it.
  fs.files.set(photoPath, PHOTO);
}

/** One start of the app over these files: everything it reads. */
async function start(fs: FakeFilesystem, secrets: Secrets) {
  // A new backend has no cached cipher, so each start fetches the key again and looks again for
  // older files. A failure in either rejects the whole start.
  const { kv, rows, files } = openNativeBackend(fs as never, secrets);
  const store = await UserDetail.open(kv);
  return {
    store,
    rows: await rows.load(),
    photo: await files.read(photoPath),
    files,
    values: ['velmora_first_visit', 'velmora_profile', 'velmora_logs', 'velmora_token'].map((k) =>
      store.get(k),
    ),
  };
}

/**
 * One piece of each kind of stored data. clearTextIn returns the pieces it finds, so a failed
 * check names what was left readable.
 */
const CLEAR_TEXTS = ['Ngozi', 'Amaka', 'Consumer', '0803', 'left-in-a-file', PHOTO];

function clearTextIn(fs: FakeFilesystem): string[] {
  const all = [...fs.files.values()].join('\n');
  return CLEAR_TEXTS.filter((t) => all.includes(t));
}

describe('the sealed phone store', () => {
  it('makes a key on the first start, keeps it in secure storage and opens with it after', async () => {
    const fs = new FakeFilesystem();
    const secrets = new Secrets();
    const first = await start(fs, secrets);
    first.store.set('velmora_email', 'sup@corvane.test');
    await first.store.flush();
    const key = secrets.items.get(DATA_KEY);
    // 43 Base64 characters and one "=" encode 32 bytes, a 256-bit key.
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const again = await start(fs, secrets);
    expect(again.store.get('velmora_email')).toBe('sup@corvane.test');
    expect(secrets.items.get(DATA_KEY)).toBe(key);
  });

  it('seals what the older build stored in the clear on the first start, and reads it as before', async () => {
    const fs = new FakeFilesystem();
    const secrets = new Secrets();
    secrets.items.set('velmora_token', 'tok-1');
    await olderBuild(fs);
    const moved = await start(fs, secrets);
    expect(moved.values).toEqual([
      'true',
      '{"name":"Amaka|Bello"}',
      '[{"data":{"message":"Consumer Ngozi added"}}]',
      'tok-1',
    ]);
    expect(moved.rows).toEqual([
      [0, record(0)],
      [1, record(1)],
    ]);
    expect(moved.photo).toEqual({ kind: 'ok', dataUrl: `data:image/jpeg;base64,${PHOTO}` });
    expect(clearTextIn(fs)).toEqual([]);
    const left = [...fs.files.keys()].map((f) => f.replace(`${FAKE_DATA_ROOT}/`, ''));
    // The photo is sealed under its old name, so its path in a record still holds; the plain store
    // and list and any temporary file must be gone.
    expect(left.filter((f) => !f.startsWith('sealed/'))).toEqual(['velmora/1700000000000.jpg']);
    // The next start finds nothing more to move and reads the same.
    const again = await start(fs, secrets);
    expect([again.values, again.rows, again.photo]).toEqual([moved.values, moved.rows, moved.photo]);
  });

  it('a first start stopped at any write of the move ends, after the next start, with everything moved', async () => {
    const count = new FakeFilesystem();
    await olderBuild(count);
    let writes = 0;
    // The comma expression counts the write and answers false, so this run goes through and gives
    // the number of stopping points.
    const counting = killing(count, () => (writes++, false));
    await start(counting, new Secrets());
    // Guards the loop below: with hardly any writes counted it would prove little.
    expect(writes).toBeGreaterThan(5);

    // The counter equals n once, so exactly one write fails. With n = 3, writes 1 and 2 reach the
    // files and the third rejects; later ones succeed if the start carries on.
    for (let n = 1; n <= writes; n++) {
      const fs = new FakeFilesystem();
      await olderBuild(fs);
      const secrets = new Secrets();
      secrets.items.set('velmora_token', 'tok-1');
      let seen = 0;
      // Some writes may fail without failing the start (a folder already there): either way the next
      // start reads everything.
      await start(
        killing(fs, () => ++seen === n),
        secrets,
      ).catch(() => undefined);
      // The unwrapped filesystem holds the same files, as the half-moved state left them.
      const after = await start(fs, secrets);
      expect(after.values, `stopped at write ${n}`).toEqual([
        'true',
        '{"name":"Amaka|Bello"}',
        '[{"data":{"message":"Consumer Ngozi added"}}]',
        'tok-1',
      ]);
      expect(
        after.rows.map(([k]) => k),
        `stopped at write ${n}`,
      ).toEqual([0, 1]);
      expect(after.photo).toEqual({ kind: 'ok', dataUrl: `data:image/jpeg;base64,${PHOTO}` });
      expect(clearTextIn(fs), `stopped at write ${n}`).toEqual([]);
    }
  });

  // The first two cases are refused in openDataKey because sealed files exist. The third key is
  // well formed and gets past it, so the failure comes when a stored text is opened.
  it.each<[string, (s: Secrets) => void]>([
    ['its key is gone from secure storage', (s) => s.items.delete(DATA_KEY)],
    ['secure storage cannot read its key', (s) => (s.failReads = true)],
    ['the key is another', (s) => s.items.set(DATA_KEY, 'A'.repeat(43) + '=')],
  ])('sealed data does not open when %s, and nothing is written over it', async (_, spoil) => {
    const fs = new FakeFilesystem();
    const secrets = new Secrets();
    const first = await start(fs, secrets);
    first.store.set('velmora_profile', '{"name":"Amaka|Bello"}');
    await first.store.flush();
    spoil(secrets);
    // Copied after the spoiling, so the comparison below also catches a new key put into secure
    // storage.
    const files = new Map(fs.files);
    const items = new Map(secrets.items);
    await expect(start(fs, secrets)).rejects.toThrow(/could not be decrypted|key of the data/);
    expect(fs.files).toEqual(files);
    expect(secrets.items).toEqual(items);
  });

  it('a phone with no data gets a new key when secure storage cannot read the old one', async () => {
    const secrets = new Secrets();
    // This value is never parsed, because the read throws first. With no sealed files there is
    // nothing to lose, so openDataKey makes a key and stores it over this one. The token's read
    // fails too, and loadAll counts it as absent.
    secrets.items.set(DATA_KEY, 'x');
    secrets.failReads = true;
    const fs = new FakeFilesystem();
    await expect(start(fs, secrets)).resolves.toBeDefined();
  });

  it('seals a new photo; a sealed photo that does not open reads as unreadable', async () => {
    const fs = new FakeFilesystem();
    fs.files.set('file:///cache/IMG_1.jpg', PHOTO);
    const { files } = await start(fs, new Secrets());
    const url = await files.importPhoto({ path: 'file:///cache/IMG_1.jpg' }, '42.jpg');
    expect(fs.files.get(url)).not.toContain(PHOTO.slice(0, 8));
    // The suffix after "?" is not part of the file's path and must be ignored.
    await expect(files.read(`${url}?0.5`)).resolves.toEqual({
      kind: 'ok',
      dataUrl: `data:image/jpeg;base64,${PHOTO}`,
    });
    await expect(files.displayUrl(url)).resolves.toMatch(/^blob:/);
    // The file is damaged but still there, so the answer must be 'unreadable' and not 'missing'.
    fs.files.set(url, fs.files.get(url)!.slice(0, 30));
    await expect(files.read(url)).resolves.toEqual({ kind: 'unreadable' });
  });
});

/** The same files, with each write asking `dies()` first: true makes it throw, as a phone switched off. */
function killing(fs: FakeFilesystem, dies: () => boolean): FakeFilesystem {
  // With fs as its prototype, the wrapper shares the files map and passes reads through untouched.
  const wrapped = Object.create(fs) as FakeFilesystem;
  for (const op of ['writeFile', 'appendFile', 'rename', 'deleteFile', 'mkdir', 'copy'] as const) {
    // Bound to the real fs, so a write that one operation makes through another is not counted a
    // second time.
    const original = fs[op].bind(fs) as (o: unknown) => Promise<unknown>;
    (wrapped as unknown as Record<string, unknown>)[op] = (o: unknown) =>
      dies() ? Promise.reject(new Error('killed')) : original(o);
  }
  return wrapped;
}
