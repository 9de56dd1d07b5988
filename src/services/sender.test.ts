/*
 * Drives the sender and the connectivity follower on a test context with scripted HTTP answers and
 * a network the test can change. One suite checks when a send stores its time, the other which
 * connection readings a follower hears and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../platform/fake/fakeHttp';
import { createTestContext, settle } from '../platform/fake/testContext';

describe('the sender', () => {
  it.each<[string, ScriptedAnswer, boolean]>([
    ['accepted', { status: 200, body: { status: 'success', message: 'Saved' } }, true],
    ['already there', { status: 200, body: { status: 'success', message: 'Consumer already exists' } }, true],
    ['refused', { status: 422, body: { status: 'error', message: 'Bad' } }, false],
    ['no answer', { none: true }, false],
  ])('an answer %s notes the time of the last send: %s', async (_l, answer, noted) => {
    const t = await createTestContext();
    t.http.on('POST', 'consumers', answer);
    const sent = await t.ctx.sender.send({
      method: 'POST',
      path: 'consumers',
      body: { mobile_number: '08012345678' },
      photo: '',
      reader: 'add',
      spinner: 'Adding consumer...',
    });
    // Even silence yields an object here; null would mean that the photo read stopped the send.
    expect(sent).not.toBeNull();
    // A new store holds no time, which counts as 0, so the 30-second spacing does not hold back
    // the first write.
    expect(t.store.get('velmora_last_sent')).toBe(noted ? String(t.clock.now()) : null);
  });
});

describe('following the connection', () => {
  it('reports the reading at once and each change after it', async () => {
    const t = await createTestContext({ connection: 'none' });
    const seen: boolean[] = [];
    t.ctx.connectivity.follow((online) => seen.push(online));
    await settle();
    t.network.change('wifi');
    t.network.change('none');
    expect(seen).toEqual([false, true, false]);
  });

  it('a change before the first reading arrives is not undone by it', async () => {
    const t = await createTestContext({ connection: 'wifi' });
    const seen: boolean[] = [];
    t.ctx.connectivity.follow((online) => seen.push(online));
    // The first reading, wifi, is still pending here; arriving late it must be dropped, or the
    // follower would end on true while offline.
    t.network.change('none');
    await settle();
    expect(seen).toEqual([false]);
  });
});
