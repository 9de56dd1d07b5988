import { describe, expect, it } from 'vitest';
import type { KeyValueBackend } from '../ports';
import { StorageWriteError, UserDetail } from '../../services/store';
import { FakeFilesystem } from './fakeFilesystem';
import { FilesystemBackend } from './filesystemBackend';
import { SecureKeysBackend, type SecretStore } from './secureTokenBackend';
import { Cipher } from './cipher';
import { SealedBackend } from './sealed';

class FakeSecrets implements SecretStore {
  readonly items = new Map<string, string>();
  async getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  async setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  async removeItem(k: string) {
    this.items.delete(k);
  }
}

interface Medium {
  fs: FakeFilesystem;
  secrets: FakeSecrets;
}

function medium(renameOverwrites = true): Medium {
  const fs = new FakeFilesystem();
  fs.renameOverwrites = renameOverwrites;
  return { fs, secrets: new FakeSecrets() };
}

const token = new Set(['velmora_token']);
const key = Cipher.generate().then((made) => made.cipher);
const sealedFiles = (fs: FakeFilesystem, cipher = key) =>
  new SealedBackend(new FilesystemBackend(fs), () => cipher);
const adapters: Array<{ name: string; open: (m: Medium) => KeyValueBackend; renameOverwrites: boolean }> = [
  { name: 'files', open: (m) => new FilesystemBackend(m.fs), renameOverwrites: true },
  { name: 'files (rename refuses)', open: (m) => new FilesystemBackend(m.fs), renameOverwrites: false },
  {
    name: 'files + secure token',
    open: (m) => new SecureKeysBackend(new FilesystemBackend(m.fs), m.secrets, token),
    renameOverwrites: true,
  },
  { name: 'sealed files', open: (m) => sealedFiles(m.fs), renameOverwrites: true },
  { name: 'sealed files (rename refuses)', open: (m) => sealedFiles(m.fs), renameOverwrites: false },
  {
    name: 'sealed files + secure token',
    open: (m) => new SecureKeysBackend(sealedFiles(m.fs), m.secrets, token),
    renameOverwrites: true,
  },
];

// The same contract as the web backends' (src/services/store.test.ts).
describe.each(adapters)('userDetail over $name', ({ open, renameOverwrites }) => {
  it('keeps the text rules: numbers as decimal text, true as "true", null as "null"', async () => {
    const store = await UserDetail.open(open(medium(renameOverwrites)));
    expect(store.get('velmora_never')).toBeNull();
    store.set('velmora_zone_id', 3);
    store.set('velmora_first_visit', true);
    store.set('velmora_notifications', null);
    expect(store.get('velmora_zone_id')).toBe('3');
    expect(store.get('velmora_first_visit')).toBe('true');
    expect(store.getJson('velmora_notifications')).toBeNull();
    store.remove('velmora_zone_id');
    expect(store.get('velmora_zone_id')).toBeNull();
    await expect(store.flush()).resolves.toBeUndefined();
  });

  it('survives a restart: what was flushed is there when the store is opened again', async () => {
    const m = medium(renameOverwrites);
    const first = await UserDetail.open(open(m));
    const list = Array.from({ length: 200 }, (_, i) => ({
      mobile_number: `0801234${String(i).padStart(4, '0')}`,
    }));
    first.setJson('velmora_applications', list);
    first.set('velmora_token', 'abc');
    await first.flush();
    first.set('velmora_token', 'def');
    first.set('velmora_gone', 'x');
    first.remove('velmora_gone');
    first.remove('velmora_never_written');
    await first.flush();
    const second = await UserDetail.open(open(m));
    expect(second.getJson('velmora_applications')).toEqual(list);
    expect(second.get('velmora_token')).toBe('def');
    expect(second.get('velmora_gone')).toBeNull();
  });

  it('reports a refused write from flush and keeps what is really stored', async () => {
    const m = medium(renameOverwrites);
    const store = await UserDetail.open(open(m));
    store.set('velmora_applications', '[]');
    await store.flush();
    m.fs.failWrites = new Error('No space left on device');
    store.set('velmora_applications', '[{"mobile_number":"08012345678"}]');
    await expect(store.flush()).rejects.toBeInstanceOf(StorageWriteError);
    expect(store.get('velmora_applications')).toBe('[]');
    m.fs.failWrites = null;
    expect((await UserDetail.open(open(m))).get('velmora_applications')).toBe('[]');
  });
});

describe('the file store on a phone', () => {
  it.each([true, false])(
    'a start after a stop at any step sees the whole old or the whole new value (rename overwrites: %s)',
    async (renameOverwrites) => {
      const m = medium(renameOverwrites);
      const backend = new FilesystemBackend(m.fs);
      await backend.loadAll();
      const oldList = JSON.stringify([{ mobile_number: '08011111111' }]);
      const newList = JSON.stringify([{ mobile_number: '08022222222' }, { mobile_number: '08033333333' }]);
      await backend.set('velmora_applications', oldList);
      const moments: Array<Map<string, string>> = [];
      m.fs.onChange = () => moments.push(new Map(m.fs.files));
      await backend.set('velmora_applications', newList);
      m.fs.onChange = null;
      expect(moments.length).toBeGreaterThan(1);
      const seen = new Set<string | undefined>();
      for (const files of moments) {
        const restarted = new FakeFilesystem();
        files.forEach((v, k) => restarted.files.set(k, v));
        m.fs.dirs.forEach((d) => restarted.dirs.add(d));
        const value = (await new FilesystemBackend(restarted).loadAll()).get('velmora_applications');
        expect([oldList, newList]).toContain(value);
        seen.add(value);
      }
      expect(seen.has(newList)).toBe(true);
    },
  );

  it('a write stopped half-way leaves the old value and no partial file after the next start', async () => {
    const m = medium();
    const backend = new FilesystemBackend(m.fs);
    await backend.loadAll();
    await backend.set('velmora_logs', '[1,2,3]');
    m.fs.failWrites = new Error('I/O error');
    await expect(backend.set('velmora_logs', '[1,2,3,4,5,6,7,8]')).rejects.toThrow('I/O error');
    m.fs.failWrites = null;
    expect((await backend.loadAll()).get('velmora_logs')).toBe('[1,2,3]');
    expect([...m.fs.files.keys()].filter((f) => !f.endsWith('.txt'))).toEqual([]);
  });

  it('keeps one file per key under store/ of the data directory, whatever the key holds', async () => {
    const m = medium();
    const backend = new FilesystemBackend(m.fs);
    await backend.loadAll();
    await backend.set('velmora_a.b/c d', 'x');
    await backend.set('velmora_email', 'e@x.io');
    expect([...m.fs.files.keys()].map((f) => f.replace(/^.*\/files\//, '')).sort()).toEqual([
      'store/velmora_a%2Eb%2Fc%20d.txt',
      'store/velmora_email.txt',
    ]);
    expect(await new FilesystemBackend(m.fs).loadAll()).toEqual(
      new Map([
        ['velmora_a.b/c d', 'x'],
        ['velmora_email', 'e@x.io'],
      ]),
    );
  });

  it('a failure to read the folder is not taken for an empty store', async () => {
    const fs = new FakeFilesystem();
    fs.mkdir = () => Promise.reject(new Error('Permission denied'));
    await expect(new FilesystemBackend(fs).loadAll()).rejects.toThrow();
  });
});

describe('the sign-in token on a phone', () => {
  it('lives in secure storage only; every other key is a file', async () => {
    const m = medium();
    const store = await UserDetail.open(new SecureKeysBackend(new FilesystemBackend(m.fs), m.secrets, token));
    store.set('velmora_token', 'secret-token');
    store.set('velmora_email', 'sup@corvane.test');
    await store.flush();
    expect(m.secrets.items).toEqual(new Map([['velmora_token', 'secret-token']]));
    const everything = [...m.fs.files.keys(), ...m.fs.files.values()].join(' ');
    expect(everything).not.toContain('secret-token');
    expect(everything).toContain('sup@corvane.test');
    store.remove('velmora_token');
    await store.flush();
    expect(m.secrets.items.size).toBe(0);
  });

  it('a token file left in the plain store is never read as the token', async () => {
    const m = medium();
    await new FilesystemBackend(m.fs).set('velmora_token', 'plain');
    const loaded = await new SecureKeysBackend(new FilesystemBackend(m.fs), m.secrets, token).loadAll();
    expect(loaded.has('velmora_token')).toBe(false);
  });
});

describe('the sealed store on a phone', () => {
  const list = JSON.stringify([{ name: 'Chidi|Eze', mobile_number: '08011111111' }]);

  it('holds no value in the clear; the file names are the keys', async () => {
    const m = medium();
    const store = await UserDetail.open(sealedFiles(m.fs));
    store.set('velmora_applications', list);
    store.set('velmora_email', 'sup@corvane.test');
    await store.flush();
    const stored = [...m.fs.files.values()].join(' ');
    for (const text of ['Chidi', '0801', 'sup@corvane', 'mobile_number']) expect(stored).not.toContain(text);
    expect([...m.fs.files.keys()].map((f) => f.replace(/^.*\/files\//, '')).sort()).toEqual([
      'store/velmora_applications.txt',
      'store/velmora_email.txt',
    ]);
    expect((await UserDetail.open(sealedFiles(m.fs))).get('velmora_applications')).toBe(list);
  });

  it.each<[string, (fs: FakeFilesystem) => void]>([
    ['another key', () => undefined],
    [
      'a changed byte',
      (fs) => {
        const [file, text] = [...fs.files].find(([f]) => f.endsWith('velmora_email.txt'))!;
        fs.files.set(file, text.slice(0, 20) + (text[20] === 'A' ? 'B' : 'A') + text.slice(21));
      },
    ],
    [
      'a value moved to another key',
      (fs) => {
        const files = [...fs.files.keys()];
        const email = files.find((f) => f.endsWith('velmora_email.txt'))!;
        fs.files.set(email, fs.files.get(files.find((f) => f.endsWith('velmora_applications.txt'))!)!);
      },
    ],
  ])('does not open under %s, and writes nothing over the files', async (label, spoil) => {
    const m = medium();
    const store = await UserDetail.open(sealedFiles(m.fs));
    store.set('velmora_applications', list);
    store.set('velmora_email', 'sup@corvane.test');
    await store.flush();
    spoil(m.fs);
    const before = new Map(m.fs.files);
    const cipher = label === 'another key' ? Cipher.generate().then((made) => made.cipher) : key;
    await expect(sealedFiles(m.fs, cipher).loadAll()).rejects.toThrow('could not be decrypted');
    expect(m.fs.files).toEqual(before);
  });

  it.each([true, false])(
    'a start after a stop at any step of a write sees the whole old or the whole new value (rename overwrites: %s)',
    async (renameOverwrites) => {
      const m = medium(renameOverwrites);
      const backend = sealedFiles(m.fs);
      await backend.loadAll();
      const newList = JSON.stringify([{ mobile_number: '08022222222' }]);
      await backend.set('velmora_applications', list);
      const moments: Array<Map<string, string>> = [];
      m.fs.onChange = () => moments.push(new Map(m.fs.files));
      await backend.set('velmora_applications', newList);
      m.fs.onChange = null;
      for (const files of moments) {
        const restarted = new FakeFilesystem();
        files.forEach((v, k) => restarted.files.set(k, v));
        m.fs.dirs.forEach((d) => restarted.dirs.add(d));
        const value = (await sealedFiles(restarted).loadAll()).get('velmora_applications');
        expect([list, newList]).toContain(value);
      }
    },
  );

  it('a write torn half-way leaves the old value after the next start', async () => {
    const m = medium();
    const backend = sealedFiles(m.fs);
    await backend.loadAll();
    await backend.set('velmora_logs', '[1,2,3]');
    m.fs.failWrites = new Error('I/O error');
    await expect(backend.set('velmora_logs', '[1,2,3,4,5,6,7,8]')).rejects.toThrow('I/O error');
    m.fs.failWrites = null;
    expect((await sealedFiles(m.fs).loadAll()).get('velmora_logs')).toBe('[1,2,3]');
    expect([...m.fs.files.keys()].filter((f) => !f.endsWith('.txt'))).toEqual([]);
  });
});
