import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../fake/memoryBackend';
import { MemoryRows } from '../fake/memoryRows';
import { openWebBackend } from './backend';

const noPause = () => Promise.resolve();

describe('openWebBackend', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens IndexedDB, trying again after a refusal that passes, and takes its rows beside it', async () => {
    const rows = new MemoryRows();
    const kept = Object.assign(new MemoryBackend(), { rows: () => rows });
    const open = vi
      .fn<() => Promise<typeof kept>>()
      .mockRejectedValueOnce(new DOMException('Internal error opening backing store', 'UnknownError'))
      .mockResolvedValue(kept);
    const opened = await openWebBackend(open, noPause);
    expect(opened.kv).toBe(kept);
    expect(opened.rows).toBe(rows);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('falls back to localStorage, for the texts and the rows, only when IndexedDB keeps refusing', async () => {
    vi.stubGlobal('localStorage', { length: 0, key: () => null });
    const open = vi.fn(() => Promise.reject(new DOMException('refused', 'InvalidStateError')));
    const opened = await openWebBackend(open, noPause);
    expect([opened.kv.name, opened.rows.name]).toEqual(['localstorage', 'localstorage']);
    expect(open).toHaveBeenCalledTimes(3);
  });
});
