import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../platform/fake/fakeHttp';
import { TEST_API, createTestContext } from '../../platform/fake/testContext';
import { MisMatchController } from './MisMatchController';

async function open() {
  const t = await createTestContext({ store: { velmora_token: 'old', velmora_email: 'ada@corvane.test' } });
  const c = new MisMatchController(t.ctx);
  return { t, c };
}

describe('the mismatch sign-in screen', () => {
  it.each([
    ['ada@corvane.test', 'pw', true, 'ada@corvane.test'],
    ['ada+camp@sub.corvane.health', 'pw', true, 'ada+camp@sub.corvane.health'],
    ['ada@corvane.test', '', false, 'ada@corvane.test'],
    ['ada', 'pw', false, ''],
    ['', 'pw', false, ''],
  ])('%j / %j: Submit enabled %s', async (email, password, valid, held) => {
    const { c, t } = await open();
    c.setEmail(email);
    c.form.password = password;
    expect(c.valid).toBe(valid);
    expect(t.ctx.shell.mismatchform.email).toBe(held);
  });

  it('success: the new token, the unsent list, the toast; both values stay', async () => {
    const { c, t } = await open();
    t.http.on('POST', 'apilogin', { status: 200, body: { status: 'success', data: { token: 'new' } } });
    c.setEmail('ada@corvane.test');
    c.form.password = 'p&w';
    await c.ok();
    const [req] = t.http.sent;
    expect(t.http.sent).toHaveLength(1);
    expect(req?.url).toBe(TEST_API + 'apilogin');
    expect(req?.json).toEqual({ email: 'ada@corvane.test', password: 'p&w' });
    expect(req?.headers['Content-Type']).toBe('application/json;charset=utf-8;');
    expect(t.spinner.messages).toEqual(['Authenticating...']);
    expect(t.spinner.visible).toBe(false);
    expect(t.store.get('velmora_token')).toBe('new');
    expect(t.store.get('velmora_email')).toBe('ada@corvane.test');
    expect(t.nav.visited).toEqual(['/non_synced']);
    expect(t.toast.shown).toEqual([
      { message: 'Please start sync now', durationMs: 3000, position: 'center', offsetPx: 40 },
    ]);
    expect(t.ctx.shell.mismatchform).toEqual({ email: 'ada@corvane.test', password: 'p&w' });
  });

  it.each<[string, ScriptedAnswer, boolean]>([
    [
      'refused (401)',
      { status: 401, body: { status: 'error', message: 'Wrong', data: { token: 'x' } } },
      true,
    ],
    ['refused (200)', { status: 200, body: { status: 'error', message: 'Wrong' } }, true],
    ['no answer', { none: true }, false],
  ])('%s: the old token and the values stay', async (_label, answer, alerted) => {
    const { c, t } = await open();
    t.http.on('POST', 'apilogin', answer);
    c.setEmail('ada@corvane.test');
    c.form.password = 'pw';
    await c.ok();
    expect(t.spinner.visible).toBe(false);
    expect(t.store.get('velmora_token')).toBe('old');
    expect(t.nav.visited).toEqual([]);
    expect(t.ctx.shell.mismatchform).toEqual({ email: 'ada@corvane.test', password: 'pw' });
    if (alerted) {
      expect(t.dialogs.alerts).toHaveLength(1);
      expect(t.dialogs.alerts[0]?.title).toBe('Oops!!!');
      expect(t.dialogs.alerts[0]?.message).toMatch(/^Response: \{"data":\{"status":"error"/);
      expect(t.dialogs.alerts[0]?.message).not.toContain('"token"');
    } else expect(t.dialogs.alerts).toEqual([]);
  });

  it('an answer with an empty body is an answer: the alert shows its dump', async () => {
    const { c, t } = await open();
    t.http.on('POST', 'apilogin', { status: 502, body: '' });
    c.setEmail('ada@corvane.test');
    c.form.password = 'pw';
    await c.ok();
    expect(t.spinner.visible).toBe(false);
    expect(t.dialogs.alerts.map((a) => a.title)).toEqual(['Oops!!!']);
    expect(t.dialogs.alerts[0]?.message).toMatch(/^Response: \{"data":"","status":502/);
    expect(t.store.get('velmora_token')).toBe('old');
  });
});
