import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../platform/fake/testContext';
import { STORAGE_FULL_MESSAGE } from '../../services/saved';
import { LogController } from './LogController';

const entry = {
  data: { status: 'success' },
  status: 201,
  config: { method: 'POST', url: 'u' },
  statusText: 'Created',
};

describe('sync log screen', () => {
  it.each([
    ['absent', undefined, null],
    ['"null"', 'null', null],
    ['two entries', [entry, entry], [entry, entry]],
  ])('opens with the log %s', async (_l, stored, data) => {
    const t = await createTestContext({ store: stored === undefined ? {} : { velmora_logs: stored } });
    t.ctx.shell.menuOpen = true;
    const c = new LogController(t.ctx);
    c.enter();
    expect(c.data).toEqual(data);
    expect(t.ctx.shell.menuOpen).toBe(false);
  });

  it('"Clear" leaves "[]" stored and an empty list shown', async () => {
    const t = await createTestContext({ store: { velmora_logs: [entry] } });
    const c = new LogController(t.ctx);
    c.enter();
    await c.clearLogs();
    expect(c.data).toEqual([]);
    expect(t.backend.data.get('velmora_logs')).toBe('[]');
  });

  it('a refused clear is reported and the stored log still shows', async () => {
    const t = await createTestContext({ store: { velmora_logs: [entry] } });
    const c = new LogController(t.ctx);
    c.enter();
    t.backend.failWrites = new Error('full');
    await c.clearLogs();
    expect(t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: STORAGE_FULL_MESSAGE }]);
    expect(c.data).toEqual([entry]);
  });
});
