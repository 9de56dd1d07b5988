import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../fake/memoryBackend';
import { openWebBackend } from './backend';

const noPause = () => Promise.resolve();

describe('openWebBackend', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens IndexedDB, trying again after a refusal that passes', async () => {
    const kept = new MemoryBackend();
    const open = vi
      .fn<() => Promise<MemoryBackend>>()
      .mockRejectedValueOnce(new DOMException('Internal error opening backing store', 'UnknownError'))
      .mockResolvedValue(kept);
    expect(await openWebBackend(open, noPause)).toBe(kept);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('falls back to localStorage only when IndexedDB keeps refusing', async () => {
    vi.stubGlobal('localStorage', { length: 0, key: () => null });
    const open = vi.fn(() => Promise.reject(new DOMException('refused', 'InvalidStateError')));
    expect((await openWebBackend(open, noPause)).name).toBe('localstorage');
    expect(open).toHaveBeenCalledTimes(3);
  });
});
