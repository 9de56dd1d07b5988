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
  it('keeps the store in files and the token in secure storage, across a restart', async () => {
    const { openNativeBackend } = await import('./index');
    const store = await UserDetail.open(await openNativeBackend());
    store.set('velmora_token', 'tok-1');
    store.set('velmora_first_visit', true);
    await store.flush();
    expect(plugins.secrets.get('velmora_token')).toBe('tok-1');
    expect([...plugins.fs.files.keys()].some((f) => f.endsWith('/store/velmora_first_visit.txt'))).toBe(true);
    const again = await UserDetail.open(await openNativeBackend());
    expect([again.get('velmora_token'), again.get('velmora_first_visit')]).toEqual(['tok-1', 'true']);
  });
});
