import { describe, expect, it } from 'vitest';
import { createTestContext, storedRecords } from '../platform/fake/testContext';
import { HeaderController } from './HeaderController';
import { closePanel, menuRecount } from './shellState';
import { startupRoute } from './startup';

describe('start-up decision', () => {
  it.each([
    ['first start, even with a token', { velmora_token: 't' }, '/home'],
    ['later start, no token', { velmora_first_visit: 'true' }, '/login'],
    ['later start, a token', { velmora_first_visit: 'true', velmora_token: 't' }, '/dashboard'],
    [
      'later start, the text "null" as token',
      { velmora_first_visit: 'true', velmora_token: 'null' },
      '/dashboard',
    ],
  ])('%s opens %s', async (_label, store, route) => {
    const t = await createTestContext({ store });
    expect(startupRoute(t.store)).toBe(route);
    expect(t.store.get('velmora_first_visit')).toBe('true');
  });
});

describe('menu counters', () => {
  it('a recount before the dashboard creates the counters with notification 0', () => {
    const shell = {
      menuOpen: false,
      menucount: null,
      mismatchform: { email: '', password: '' },
      offline: false,
      autoSend: null,
    };
    menuRecount(shell, [{ synced: 0 }, { synced: '0' }, { synced: 1 }, {}]);
    expect(shell.menucount).toEqual({ notification: 0, non_sync: 2, consumer: 4 });
  });

  it('closePanel only closes', () => {
    const shell = {
      menuOpen: true,
      menucount: null,
      mismatchform: { email: '', password: '' },
      offline: false,
      autoSend: null,
    };
    closePanel(shell);
    closePanel(shell);
    expect(shell.menuOpen).toBe(false);
  });
});

describe('logout', () => {
  it.each([
    [2, true],
    [0, true],
    [1, false],
  ])('button %i keeps the token: %s', async (button, kept) => {
    const t = await createTestContext({
      store: { velmora_token: 'tok', velmora_applications: [{ synced: 0 }] },
    });
    t.ctx.shell.mismatchform.email = 'a@b.co';
    t.ctx.shell.mismatchform.password = 'pw';
    t.dialogs.confirmAnswers.push(button);
    const header = new HeaderController(t.ctx);
    await header.logout();
    expect(t.dialogs.confirms[0]).toEqual({
      message: 'Do you want to logout from your session?',
      title: 'Are you sure?',
      buttons: ['Yes', 'Cancel'],
    });
    expect(t.store.get('velmora_token') !== null).toBe(kept);
    t.clock.advance(499);
    expect(t.nav.visited).toEqual([]);
    t.clock.advance(1);
    expect(t.nav.visited).toEqual(kept ? [] : ['/login']);
    expect(storedRecords(t)).toEqual([{ synced: 0 }]);
    // Credentials of one user never travel with the next user's sends.
    expect(t.ctx.shell.mismatchform).toEqual(
      kept ? { email: 'a@b.co', password: 'pw' } : { email: '', password: '' },
    );
  });

  it.each<[number, string[]]>([
    [0, []],
    [1, ['1 unsent record stays on this device, to be sent after the next sign-in.']],
    [3, ['3 unsent records stay on this device, to be sent after the next sign-in.']],
  ])('logout with %i unsent records says how many stay', async (n, toasts) => {
    const list = [...Array.from({ length: n }, () => ({ synced: 0 })), { synced: 1 }];
    const t = await createTestContext({ store: { velmora_token: 'tok', velmora_applications: list } });
    t.dialogs.confirmAnswers.push(1);
    await new HeaderController(t.ctx).logout();
    expect(t.toast.messages).toEqual(toasts);
  });
});
