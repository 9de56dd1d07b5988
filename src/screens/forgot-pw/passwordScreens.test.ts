import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../platform/fake/fakeHttp';
import { createTestContext, storedRecords, TEST_API } from '../../platform/fake/testContext';
import { OTPController } from '../otp/OTPController';
import { SettingsController } from '../settings/SettingsController';
import { ForgotPwController } from './ForgotPwController';

// The three password calls go by the envelope's status whatever the HTTP status.
const OUTCOMES: Array<[string, ScriptedAnswer, 'success' | 'failure' | 'silent', string?]> = [
  ['200 "success"', { status: 200, body: { status: 'success', message: 'Done' } }, 'success'],
  ['500 "success"', { status: 500, body: { status: 'success', message: 'Done' } }, 'success'],
  ['200 "error"', { status: 200, body: { status: 'error', message: 'Refused' } }, 'failure', 'Refused'],
  ['200 without status', { status: 200, body: { message: 'Refused' } }, 'failure', 'Refused'],
  ['422 "error"', { status: 422, body: { status: 'error', message: 'Refused' } }, 'failure', 'Refused'],
  // A body without a message is named by its status rather than shown as an empty alert.
  ['200 text body', { status: 200, body: 'Refused' }, 'failure', 'The server gave no reason (HTTP 200 OK)'],
  ['no answer', { none: true }, 'silent'],
];

describe('forgot password', () => {
  it.each(OUTCOMES)('%s', async (_l, answer, outcome, message) => {
    const t = await createTestContext({ store: { velmora_email: 'old@corvane.test' } });
    t.http.on('POST', 'forgetpassword', answer);
    const c = new ForgotPwController(t.ctx);
    c.enter();
    c.form.email = 'ada@corvane.test';
    await c.submitForm();
    expect(t.http.sent[0]!.url).toBe(TEST_API + 'forgetpassword');
    expect(t.http.sent[0]!.json).toEqual({ email: 'ada@corvane.test' });
    expect(t.spinner.messages).toEqual(['Validating...']);
    expect(t.spinner.visible).toBe(false);
    const success = outcome === 'success';
    expect(t.store.get('velmora_email')).toBe(success ? 'ada@corvane.test' : 'old@corvane.test');
    expect(t.toast.shown).toEqual(
      success ? [{ message: 'Done', durationMs: 3000, position: 'center', offsetPx: 40 }] : [],
    );
    expect(t.nav.visited).toEqual(success ? ['/otp_verification'] : []);
    expect(t.dialogs.alerts).toEqual(outcome === 'failure' ? [{ title: 'Oops!!!', message }] : []);
  });

  it('with no e-mail typed sends an empty object, and the code screen sends no "null" text after it', async () => {
    const t = await createTestContext({ store: { velmora_email: 'old@corvane.test' } });
    t.http.on('POST', 'forgetpassword', OUTCOMES[0]![1]);
    const c = new ForgotPwController(t.ctx);
    c.enter();
    await c.submitForm();
    expect(t.http.sent[0]!.json).toEqual({});
    expect(t.store.get('velmora_email')).toBeNull();
    const code = new OTPController(t.ctx);
    code.enter();
    Object.assign(code.form, { new_password: 'a', re_password: 'a' });
    await code.submitForm();
    expect(t.http.sent[1]!.json).toEqual({ email: null, new_password: 'a', re_password: 'a' });
  });
});

describe('one-time code', () => {
  async function screen(store: Record<string, unknown> = { velmora_email: 'ada@corvane.test' }) {
    const t = await createTestContext({ store });
    const c = new OTPController(t.ctx);
    c.enter();
    return { t, c };
  }

  it('the two toggles flip their own field only', async () => {
    const { c } = await screen();
    c.togglePassword('type', 'icon_class');
    expect([c.type, c.icon_class, c.type_re, c.icon_class_re]).toEqual([
      'text',
      'eye-off',
      'password',
      'eye',
    ]);
    c.togglePassword('type_re', 'icon_class_re');
    c.togglePassword('type', 'icon_class');
    expect([c.type, c.icon_class, c.type_re, c.icon_class_re]).toEqual([
      'password',
      'eye',
      'text',
      'eye-off',
    ]);
  });

  it.each<[string | undefined, string | undefined, boolean]>([
    [undefined, undefined, false],
    ['Secret-1', undefined, false],
    ['Secret-1', 'secret-1', false],
    ['Secret-1', 'Secret-1 ', false],
    ['Secret-1', 'Secret-1', true],
    ['', '', true],
  ])('new %j and repeated %j pass the check: %s', async (a, b, passes) => {
    const { t, c } = await screen();
    t.http.on('POST', 'otp_verify', { status: 200, body: { status: 'success', message: 'Changed' } });
    if (a !== undefined) c.form.new_password = a;
    if (b !== undefined) c.form.re_password = b;
    await c.submitForm();
    expect(t.dialogs.alerts).toEqual(passes ? [] : [{ title: 'Oops!!!', message: 'Passwords mismatch' }]);
    expect(t.http.sent).toHaveLength(passes ? 1 : 0);
  });

  it.each(OUTCOMES)('%s', async (_l, answer, outcome, message) => {
    const { t, c } = await screen();
    t.http.on('POST', 'otp_verify', answer);
    Object.assign(c.form, { otp: '123456', new_password: 'Secret-1', re_password: 'Secret-1' });
    await c.submitForm();
    expect(t.http.sent[0]!.json).toEqual({
      email: 'ada@corvane.test',
      otp: '123456',
      new_password: 'Secret-1',
      re_password: 'Secret-1',
    });
    expect(t.spinner.messages).toEqual(['Changing...']);
    expect(t.spinner.visible).toBe(false);
    const success = outcome === 'success';
    expect(t.toast.messages).toEqual(success ? ['Done'] : []);
    expect(t.nav.visited).toEqual(success ? ['/login'] : []);
    expect(t.dialogs.alerts).toEqual(outcome === 'failure' ? [{ title: 'Oops!!!', message }] : []);
    if (!success) expect(c.form.otp).toBe('123456');
  });

  it('with no stored e-mail sends it as null', async () => {
    const { t, c } = await screen({});
    Object.assign(c.form, { new_password: 'a', re_password: 'a' });
    await c.submitForm();
    expect(t.http.sent[0]!.json).toEqual({ email: null, new_password: 'a', re_password: 'a' });
  });
});

describe('settings', () => {
  async function screen() {
    const t = await createTestContext({
      store: { velmora_token: 'tok-s', velmora_applications: [{ synced: 0 }] },
    });
    const c = new SettingsController(t.ctx);
    await c.enter();
    return { t, c };
  }

  it.each(OUTCOMES)('%s', async (_l, answer, outcome, message) => {
    const { t, c } = await screen();
    t.http.on('POST', 'change_password', answer);
    Object.assign(c.form, {
      current_password: 'Old-pass1',
      new_password: 'New-pass1',
      re_password: 'New-pass1',
    });
    await c.submitForm();
    const [req] = t.http.sent;
    expect(req!.url).toBe(TEST_API + 'change_password');
    expect(req!.headers.Authorization).toBe('Bearer tok-s');
    expect(req!.json).toEqual({
      current_password: 'Old-pass1',
      new_password: 'New-pass1',
      re_password: 'New-pass1',
    });
    const success = outcome === 'success';
    expect(t.store.get('velmora_token')).toBe(success ? null : 'tok-s');
    expect(t.toast.messages).toEqual(
      success ? ['Password updated! Kindly login with your new password!!'] : [],
    );
    expect(t.nav.visited).toEqual(success ? ['/login'] : []);
    expect(t.dialogs.alerts).toEqual(outcome === 'failure' ? [{ title: 'Oops!!!', message }] : []);
    expect(storedRecords(t)).toEqual([{ synced: 0 }]);
  });

  it('a changed password forgets the values typed after a user mismatch, as logout does', async () => {
    const { t, c } = await screen();
    Object.assign(t.ctx.shell.mismatchform, { email: 'sv@corvane.test', password: 'Old-pass1' });
    t.http.on('POST', 'change_password', { body: { status: 'success', message: 'Password updated' } });
    Object.assign(c.form, {
      current_password: 'Old-pass1',
      new_password: 'New-pass1',
      re_password: 'New-pass1',
    });
    await c.submitForm();
    expect(t.ctx.shell.mismatchform).toEqual({ email: '', password: '' });
  });

  it('a new_token in the answer is not looked at', async () => {
    const { t, c } = await screen();
    t.http.on('POST', 'change_password', {
      status: 200,
      body: { status: 'error', message: 'No', data: { new_token: 'x' } },
    });
    Object.assign(c.form, { new_password: 'a', re_password: 'a' });
    await c.submitForm();
    expect(t.store.get('velmora_token')).toBe('tok-s');
    expect(t.http.sent[0]!.json).toEqual({ new_password: 'a', re_password: 'a' });
  });

  it('a mismatch sends nothing', async () => {
    const { t, c } = await screen();
    Object.assign(c.form, { new_password: 'a', re_password: 'b' });
    await c.submitForm();
    expect(t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: 'Passwords mismatch' }]);
    expect(t.http.sent).toEqual([]);
  });

  it('closes the side menu', async () => {
    const t = await createTestContext();
    t.ctx.shell.menuOpen = true;
    await new SettingsController(t.ctx).enter();
    expect(t.ctx.shell.menuOpen).toBe(false);
  });

  it.each<[boolean | null, number | null, number | null, string, string]>([
    [true, 12_345_678, 2_100_000_000, 'Persistent storage: granted', 'Storage used: 12.3 MB of 2.1 GB'],
    [false, 512, 1_000_000, 'Persistent storage: not granted', 'Storage used: 512 B of 1.0 MB'],
    [null, null, null, 'Persistent storage: unknown', 'Storage used: unknown'],
  ])('storage persisted %j, %j of %j', async (persisted, usage, quota, line1, line2) => {
    const t = await createTestContext();
    t.storage.estimateValue = { persisted, usage, quota };
    const c = new SettingsController(t.ctx);
    await c.enter();
    expect([c.persistence, c.usage]).toEqual([line1, line2]);
  });
});
