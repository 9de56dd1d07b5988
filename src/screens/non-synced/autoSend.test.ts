/*
 * Checks the run that starts by itself when the network returns: when it may start, what ends or
 * pauses it, and how it keeps out of the way of a send by hand. Each test builds a device with
 * three unsent records, signals the network or pokes the app, lets pending work settle, and then
 * reads the requests, the status line and the stored state. Holding the fake network's answers
 * freezes a run in the middle of a record, so that a route change or a tap can land there.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../platform/fake/fakeHttp';
import { settle } from '../../platform/fake/testContext';
import { isUnsent } from '../../domain/consumer';
import { NonSyncedController } from './NonSyncedController';
import { consumer, syncContext } from './testRecords';

const ok: ScriptedAnswer = {
  status: 201,
  body: { status: 'success', message: 'Consumer added successfully' },
};
const rotated: ScriptedAnswer = {
  status: 401,
  body: { status: 'error', message: 'Token renewed', data: { new_token: 'n2' } },
};
/**
 * Carries HTTP status 200, so the failure has to be read from the body.
 */
const mismatch: ScriptedAnswer = { status: 200, body: { status: 'error', message: 'User ID mismatch' } };

/**
 * The setting is stored as the text 'true'; with on: false the key is absent, which stands for a
 * user who never chose.
 */
async function device(options: { on?: boolean; route?: string } = {}) {
  const t = await syncContext([consumer(1), consumer(2), consumer(3)], {
    route: options.route ?? '/dashboard',
    store: options.on === false ? {} : { velmora_auto_send: 'true' },
  });
  return t;
}

type T = Awaited<ReturnType<typeof device>>;
const posts = (t: T) => t.http.requests('POST', 'consumers');
const unsentLeft = (t: T) => t.ctx.consumers.records.filter(isUnsent).length;

/**
 * The run carries on after online() returns, so the settling is what lets it reach its end or its
 * stop before the checks.
 */
async function backOnline(t: T): Promise<void> {
  t.ctx.autoSend.online();
  await settle(30);
}

describe('sending that starts by itself', () => {
  it('off by default: the network coming back sends nothing', async () => {
    const t = await device({ on: false });
    t.http.on('POST', 'consumers', ok);
    await backOnline(t);
    expect(posts(t)).toHaveLength(0);
    expect(t.ctx.shell.autoSend).toBeNull();
  });

  it('on: the unsent records go with no tap, no spinner and no dialog, and the log records each answer', async () => {
    const t = await device();
    t.http.on('POST', 'consumers', ok);
    await backOnline(t);
    expect(posts(t)).toHaveLength(3);
    expect(unsentLeft(t)).toBe(0);
    expect(t.ctx.shell.autoSend).toBe('All sent');
    // The background run sends with quiet set and reports its end in the status line, so neither a
    // spinner nor the closing alert appears.
    expect(t.spinner.messages).toEqual([]);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.store.getJson<unknown[]>('velmora_logs')).toHaveLength(3);
    // Armed by the network coming back only: opening the dashboard again sends nothing more.
    t.ctx.autoSend.poke();
    await settle(10);
    expect(posts(t)).toHaveLength(3);
  });

  it.each<[string, ScriptedAnswer, string, string]>([
    ['a rotation', rotated, 'Stopped: Token renewed', 'n2'],
    ['a user mismatch', mismatch, 'Stopped: User ID mismatch', 'tok'],
  ])(
    'stops at %s, opening nothing, with the reason kept for the unsent list',
    async (_l, answer, status, token) => {
      const t = await device();
      // Answers are handed out in order: record 1 is accepted and record 2 gets the failure. The
      // run stops there with record 3 untried, hence two POSTs and two records left.
      t.http.on('POST', 'consumers', ok, answer);
      await backOnline(t);
      expect(posts(t)).toHaveLength(2);
      expect(unsentLeft(t)).toBe(2);
      expect(t.ctx.shell.autoSend).toBe(status);
      expect(t.nav.visited).toEqual([]);
      expect(t.dialogs.alerts).toEqual([]);
      expect(t.store.get('velmora_token')).toBe(token);

      // A fresh controller, because the reason is read from the sender's failures in the shared
      // context and not from the controller that ran.
      const list = new NonSyncedController(t.ctx);
      list.enter();
      const second = list.unsent.find((r) => r.mobile_number === consumer(2).mobile_number)!;
      expect(list.failureText(second)).toBe(
        `Last try less than a minute ago: ${status.slice('Stopped: '.length)}`,
      );
      // The other unsent record is the third, which was never tried and so has no failure to show.
      expect(list.failureText(list.unsent.find((r) => r !== second)!)).toBeUndefined();
    },
  );

  it('never starts in the wizard or the edit screen, and gives way when the wizard opens during a run', async () => {
    const t = await device({ route: '/add-user' });
    t.http.on('POST', 'consumers', ok);
    await backOnline(t);
    expect(posts(t)).toHaveLength(0);

    t.nav.go('/dashboard');
    t.http.hold();
    t.ctx.autoSend.poke();
    await settle(10);
    expect(posts(t)).toHaveLength(1);
    // Record 1 is in flight here. The route is looked at before each record, so record 1 is still
    // finished and stored, and the run gives way before record 2, with its counter at 1.
    t.nav.go('/edit-user');
    t.http.release();
    await settle(30);
    expect(posts(t)).toHaveLength(1);
    expect(t.ctx.shell.autoSend).toBe('Paused at 1 of 3');
    // Back on the dashboard, the run goes on.
    t.nav.go('/dashboard');
    // The new run counts what is left, two records, which brings the POSTs to three.
    t.ctx.autoSend.poke();
    await settle(30);
    expect(posts(t)).toHaveLength(3);
    expect(t.ctx.shell.autoSend).toBe('All sent');
  });

  it('never runs beside a send started by hand, and a tap during its run is told why nothing happens', async () => {
    const t = await device();
    t.http.on('POST', 'consumers', ok);
    const list = new NonSyncedController(t.ctx);
    list.enter();
    t.http.hold();
    const byHand = list.syncProfile(consumer(1).mobile_number);
    await settle(10);
    // The send by hand holds the sender's lock, so the run finds it taken and does nothing; the
    // status line stays null.
    await backOnline(t);
    t.http.release();
    await byHand;
    await settle(10);
    expect(posts(t)).toHaveLength(1);
    expect(t.ctx.shell.autoSend).toBeNull();

    // Still armed: the dashboard opened after the send by hand starts it.
    t.http.hold();
    t.ctx.autoSend.poke();
    await settle(10);
    // Returns at once with a toast instead of waiting for the lock. Record 1 went by hand, so the
    // background run has two records and its text reads 1 of 2.
    await list.syncAllProfile();
    expect(t.toast.messages.at(-1)).toMatch(/^Records are being sent in the background \(Sending 1 of 2\)/);
    t.http.release();
    await settle(30);
    expect(posts(t)).toHaveLength(3);
  });
});
