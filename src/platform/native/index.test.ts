import { describe, expect, it, vi } from 'vitest';
import { UserDetail } from '../../services/store';
import { FakeFilesystem } from './fakeFilesystem';

const plugins = vi.hoisted(() => ({
  fs: null as unknown as FakeFilesystem,
  secrets: new Map<string, string>(),
}));

vi.mock(import('@capacitor/filesystem'), async (original) => {
  const { FakeFilesystem: Fs } = await import('./fakeFilesystem');
  plugins.fs = new Fs();
  return { ...(await original()), Filesystem: plugins.fs as never };
});

vi.mock(import('@aparajita/capacitor-secure-storage'), () => ({
  SecureStorage: {
    getItem: async (k: string) => plugins.secrets.get(k) ?? null,
    setItem: async (k: string, v: string) => void plugins.secrets.set(k, v),
    removeItem: async (k: string) => void plugins.secrets.delete(k),
  } as never,
}));

describe('openNativeBackend', () => {
  it('keeps the store in files, the token in secure storage and the list in files of its own, across a restart', async () => {
    const { openNativeBackend } = await import('./index');
    const first = openNativeBackend();
    const store = await UserDetail.open(first.kv);
    store.set('velmora_token', 'tok-1');
    store.set('velmora_first_visit', true);
    await store.flush();
    await first.rows.commit({ put: [[0, '{"n":0}']] });
    expect(plugins.secrets.get('velmora_token')).toBe('tok-1');
    const files = [...plugins.fs.files.keys()];
    expect(files.some((f) => f.endsWith('/store/velmora_first_visit.txt'))).toBe(true);
    expect(files.some((f) => f.includes('/list/'))).toBe(true);
    const second = openNativeBackend();
    const again = await UserDetail.open(second.kv);
    expect([again.get('velmora_token'), again.get('velmora_first_visit')]).toEqual(['tok-1', 'true']);
    expect(await second.rows.load()).toEqual([[0, '{"n":0}']]);
  });
});
