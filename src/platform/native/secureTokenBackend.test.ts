import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../fake/memoryBackend';
import { SecureKeysBackend, type SecretStore } from './secureTokenBackend';

const unreadable: SecretStore = {
  getItem: () => Promise.reject(new Error('AEADBadTagException')),
  setItem: async () => undefined,
  removeItem: async () => undefined,
};

describe('SecureKeysBackend', () => {
  it('opens the plain keys and counts a secret it can no longer read as absent', async () => {
    const plain = new MemoryBackend({ velmora_first_visit: 'true', velmora_applications: '[{"synced":0}]' });
    const backend = new SecureKeysBackend(plain, unreadable, new Set(['velmora_token']));
    const map = await backend.loadAll();
    expect(Object.fromEntries(map)).toEqual({
      velmora_first_visit: 'true',
      velmora_applications: '[{"synced":0}]',
    });
  });
});
