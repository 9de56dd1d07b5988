import { describe, expect, it } from 'vitest';
import {
  createTestContext,
  settle,
  storedRecords,
  TEST_API,
  type TestContext,
} from '../../platform/fake/testContext';
import type { ScriptedAnswer } from '../../platform/fake/fakeHttp';
import { JSON_HEADERS } from '../../services/api';
import { LoginController } from './LoginController';

const ok = (data: unknown, status = 'success'): ScriptedAnswer => ({ status: 200, body: { status, data } });
const DOWNLOADS = [
  'zones',
  'states',
  'cities',
  'users/0',
  'departments',
  'designations',
  'notifications',
  'consumers',
];

async function screen(store: Record<string, unknown> = {}, route = '/login') {
  const t = await createTestContext({ store, route });
  const c = new LoginController(t.ctx);
  return { t, c };
}

/** A sign-in the server accepts, every download answered as given (unscripted ones get no answer). */
function acceptSignIn(t: TestContext, answers: Record<string, ScriptedAnswer> = {}): void {
  t.http.on('POST', 'apilogin', { status: 200, body: { status: 'success', data: { token: 'tok-1' } } });
  for (const [path, answer] of Object.entries(answers)) t.http.on('GET', path, answer);
}

async function signIn(c: LoginController, email = 'ada@corvane.test', password = 'pw&1') {
  c.setEmail(email);
  c.form.password = password;
  await c.loginUser();
  await settle();
}

describe('sign-in screen', () => {
  it('opens masked and sends zones, states and cities in order, storing non-empty lists only', async () => {
    const { t, c } = await screen({ velmora_cities: [{ id: 9 }] });
    t.http.on('GET', 'zones', ok({ new_token: 'nope' }));
    t.http.on('GET', 'states', { status: 500, body: { status: 'success', data: [{ id: 2 }] } });
    t.http.on('GET', 'cities', ok([]));
    c.enter();
    await settle();
    expect(c.type).toBe('password');
    expect(c.icon_class).toBe('eye');
    expect(c.form).toEqual({});
    expect(t.http.sent.map((r) => r.url)).toEqual(['zones', 'states', 'cities'].map((p) => TEST_API + p));
    expect(t.http.sent[0]!.headers.Authorization).toBeUndefined();
    expect(t.store.get('velmora_zones')).toBeNull();
    expect(t.store.get('velmora_states')).toBe('[{"id":2}]');
    expect(t.store.get('velmora_cities')).toBe('[{"id":9}]');
    // The opening downloads never rotate the token.
    expect(t.store.get('velmora_token')).toBeNull();
    expect(t.nav.reloads).toBe(0);
  });

  it('toggles the password field; twice leaves it masked with the open eye', async () => {
    const { c } = await screen();
    c.togglePassword();
    expect([c.type, c.icon_class]).toEqual(['text', 'eye-off']);
    c.togglePassword();
    expect([c.type, c.icon_class]).toEqual(['password', 'eye']);
  });

  it.each([
    ['', { email: '' }],
    ['ada@corvane.test', { email: 'ada@corvane.test' }],
    ['not an address', {}],
    ['ada@', {}],
  ])('e-mail text %j gives the form %j', async (text, form) => {
    const { c } = await screen();
    c.setEmail('x@y.co');
    c.setEmail(text);
    expect(c.form).toEqual(form);
  });

  it('untouched fields send an empty object and a mirror of an empty object', async () => {
    const { t, c } = await screen();
    await c.loginUser();
    const [mirror, login] = t.http.sent;
    expect(mirror!.method).toBe('GET');
    expect(mirror!.url).toBe(
      `${TEST_API}getData?url=${encodeURIComponent(TEST_API + 'apilogin')}&postData=${encodeURIComponent('{}')}`,
    );
    expect(login!.url).toBe(TEST_API + 'apilogin');
    expect(login!.json).toEqual({});
    expect(login!.headers).toMatchObject(JSON_HEADERS);
  });

  it('an address that is not well formed leaves only the password in the body; the mirror never has it', async () => {
    const { t, c } = await screen();
    c.setEmail('ada at corvane');
    c.form.password = 's3cret';
    await c.loginUser();
    expect(t.http.requests('POST', 'apilogin')[0]!.json).toEqual({ password: 's3cret' });
    expect(t.http.sent[0]!.url).not.toContain('s3cret');
  });

  it('a refused sign-in alerts with the dump, stores no token and leaves the notifications "null"', async () => {
    const { t, c } = await screen({
      velmora_notifications: [{ name: 'old' }],
      velmora_applications: [{ mobile_number: '08011111111' }],
    });
    t.http.on('POST', 'apilogin', {
      status: 401,
      statusText: 'Unauthorized',
      body: { status: 'error', message: 'Invalid email or password', data: { token: 'leak' } },
    });
    await signIn(c, 'ada@corvane.test', 'wrong-pw');
    expect(t.spinner.messages).toEqual(['Authenticating...']);
    expect(t.spinner.visible).toBe(false);
    const alert = t.dialogs.alerts[0]!;
    expect(alert.title).toBe('Oops!!!');
    expect(alert.message.startsWith('Response: ')).toBe(true);
    expect(JSON.parse(alert.message.slice('Response: '.length))).toEqual({
      data: { status: 'error', message: 'Invalid email or password', data: {} },
      status: 401,
      config: { method: 'POST', url: TEST_API + 'apilogin' },
      statusText: 'Unauthorized',
    });
    expect(alert.message).not.toContain('wrong-pw');
    expect(alert.message).not.toContain('leak');
    expect(t.store.get('velmora_token')).toBeNull();
    expect(t.store.get('velmora_notifications')).toBe('null');
    expect(storedRecords(t)).toEqual([]);
    expect(t.http.sent).toHaveLength(2);
  });

  it('a sign-in without an answer hides the spinner and says nothing', async () => {
    const { t, c } = await screen();
    await signIn(c);
    expect(t.spinner.visible).toBe(false);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.toast.messages).toEqual([]);
  });

  it('an accepted sign-in with no well-formed e-mail typed stores no "null" e-mail', async () => {
    const { t, c } = await screen({ velmora_email: 'old@corvane.test' });
    acceptSignIn(t);
    await signIn(c, 'not-an-address');
    expect(t.store.get('velmora_token')).toBe('tok-1');
    expect(t.store.get('velmora_email')).toBeNull();
  });

  it('an accepted sign-in stores token and e-mail, greets, and sends the eight downloads with the new token', async () => {
    const { t, c } = await screen({ velmora_token: 'old' });
    t.ctx.api.refreshAuthorization();
    acceptSignIn(t);
    await signIn(c);
    expect(t.store.get('velmora_token')).toBe('tok-1');
    expect(t.store.get('velmora_email')).toBe('ada@corvane.test');
    expect(t.toast.shown).toEqual([
      { message: 'Welcome back!!', durationMs: 2000, position: 'center', offsetPx: 40 },
    ]);
    const downloads = t.http.sent.slice(2);
    expect(downloads.map((r) => [r.method, r.url])).toEqual(DOWNLOADS.map((p) => ['GET', TEST_API + p]));
    expect(downloads.every((r) => r.headers.Authorization === 'Bearer tok-1')).toBe(true);
    // The consumer download got no answer: the screen stays.
    expect(t.nav.visited).toEqual([]);
  });
});

describe('sign-in downloads', () => {
  const LIST = [{ id: 1 }];
  it.each<[string, string, ScriptedAnswer, string | null]>([
    ['zones', 'velmora_zones', ok(LIST, 'error'), '[{"id":1}]'],
    ['zones', 'velmora_zones', { status: 500, body: { status: 'error', data: LIST } }, null],
    ['zones', 'velmora_zones', { status: 500, body: { status: 'success', data: LIST } }, '[{"id":1}]'],
    ['zones', 'velmora_zones', ok([]), null],
    ['zones', 'velmora_zones', ok({ id: 1 }), null],
    ['states', 'velmora_states', ok(LIST, 'error'), '[{"id":1}]'],
    ['cities', 'velmora_cities', { status: 404, body: { status: 'error', data: LIST } }, null],
    ['departments', 'velmora_departments', ok(LIST), '[{"id":1}]'],
    ['designations', 'velmora_designations', { status: 500, body: 'Server Error' }, null],
    ['users/0', 'velmora_profile', ok({ name: 'Ada|L' }, 'error'), '{"name":"Ada|L"}'],
    ['users/0', 'velmora_profile', ok(null, 'error'), 'null'],
    ['users/0', 'velmora_profile', { status: 500, body: { status: 'error', data: { name: 'x' } } }, null],
    [
      'users/0',
      'velmora_profile',
      { status: 500, body: { status: 'success', data: { name: 'y' } } },
      '{"name":"y"}',
    ],
    ['notifications', 'velmora_notifications', ok(LIST, 'error'), '[{"id":1}]'],
    ['notifications', 'velmora_notifications', { status: 500, body: { status: 'fail', data: LIST } }, 'null'],
    ['consumers', 'velmora_applications', ok(LIST, 'error'), '[]'],
    [
      'consumers',
      'velmora_applications',
      { status: 500, body: { status: 'success', data: LIST } },
      '[{"id":1}]',
    ],
  ])('%s answered %j stores %j', async (path, key, answer, stored) => {
    const { t, c } = await screen();
    acceptSignIn(t, { [path]: answer });
    await signIn(c);
    // The consumer list is kept as rows of its own.
    const text = key === 'velmora_applications' ? JSON.stringify(storedRecords(t)) : t.store.get(key);
    expect(text).toBe(stored);
  });

  const ADA = { name: 'Ada|Okafor', email: 'ada@corvane.test' };
  it.each([
    ['another account', 'bola@corvane.test', 'ada@corvane.test', null],
    // Password recovery on this phone stores the address it was asked for.
    ['another account, after recovering its password here', 'bola@corvane.test', 'bola@corvane.test', null],
    ['the same account', 'Ada@Corvane.test', 'ada@corvane.test', JSON.stringify(ADA)],
  ])(
    'signed in with %s (%s; stored address %s), a failed profile download leaves the profile %s',
    async (_l, email, stored, profile) => {
      const { t, c } = await screen({ velmora_email: stored, velmora_profile: ADA });
      acceptSignIn(t, { 'users/0': { status: 500, body: { status: 'error', message: 'Server Error' } } });
      await signIn(c, email);
      expect(t.store.get('velmora_profile')).toBe(profile);
    },
  );

  it.each<[string, ScriptedAnswer, boolean, number]>([
    ['zones', ok({ new_token: 'tok-2' }, 'error'), true, 1],
    ['zones', { status: 500, body: { status: 'error', data: { new_token: 'tok-2' } } }, true, 1],
    ['users/0', ok({ new_token: 'tok-2' }, 'error'), true, 1],
    ['users/0', { status: 401, body: { status: 'error', data: { new_token: 'tok-2' } } }, true, 1],
    ['states', ok({ new_token: 'tok-2' }, 'error'), false, 0],
    ['notifications', ok({ new_token: 'tok-2' }, 'error'), true, 0],
    ['notifications', { status: 500, body: { status: 'error', data: { new_token: 'tok-2' } } }, true, 0],
    ['consumers', ok({ new_token: 'tok-2' }, 'error'), true, 0],
    ['consumers', { status: 500, body: { status: 'error', data: { new_token: 'tok-2' } } }, true, 0],
  ])('%s answered %j: rotated %s, reloads %i', async (path, answer, rotated, reloads) => {
    const { t, c } = await screen();
    acceptSignIn(t, { [path]: answer });
    await signIn(c);
    expect(t.store.get('velmora_token')).toBe(rotated ? 'tok-2' : 'tok-1');
    expect(t.nav.reloads).toBe(reloads);
  });

  it('a users/0 answer holding only new_token replaces the profile with it, rotates and reloads', async () => {
    const { t, c } = await screen({ velmora_profile: { name: 'Old|One' } });
    acceptSignIn(t, { 'users/0': ok({ new_token: 'tok-2' }, 'error') });
    await signIn(c);
    expect(t.store.getJson('velmora_profile')).toEqual({ new_token: 'tok-2' });
    expect(t.store.get('velmora_token')).toBe('tok-2');
    expect(t.nav.reloads).toBe(1);
  });

  it('a rotation does not refresh the Authorization header of later requests', async () => {
    const { t, c } = await screen();
    acceptSignIn(t, { zones: ok({ new_token: 'tok-2' }, 'error') });
    t.nav.onReload = () => new LoginController(t.ctx).enter();
    await signIn(c);
    const reopened = t.http.sent.slice(10);
    expect(reopened.map((r) => r.url)).toEqual(['zones', 'states', 'cities'].map((p) => TEST_API + p));
    expect(reopened.every((r) => r.headers.Authorization === 'Bearer tok-1')).toBe(true);
  });

  it.each([
    ['before', '/login', false],
    ['after', '/location', true],
  ])('a zones rotation handled %s the consumer answer reloads %s', async (_when, shown, late) => {
    const { t, c } = await screen();
    acceptSignIn(t, { consumers: ok([]), zones: ok({ new_token: 'tok-2' }, 'error') });
    let open: () => void = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const send = t.http.send.bind(t.http);
    t.http.send = async (req) => {
      const res = await send(req);
      if (late && req.url === TEST_API + 'zones') await gate;
      return res;
    };
    const reloadedOn: string[] = [];
    t.nav.onReload = () => reloadedOn.push(t.nav.current());
    await signIn(c);
    open();
    await settle();
    expect(reloadedOn).toEqual([shown]);
    expect(t.nav.visited).toEqual(['/location']);
  });

  it.each<[string, ScriptedAnswer, string | null]>([
    ['stored', ok([{ mobile_number: '08012345678' }]), '/location'],
    ['"success" with an empty array', ok([]), '/location'],
    ['refused', { status: 500, body: { status: 'error' } }, '/location'],
    ['a text body', { status: 200, body: 'oops' }, '/location'],
    ['no answer', { none: true }, null],
  ])('the consumer download %s: spinner hidden, then %s', async (_label, answer, route) => {
    const { t, c } = await screen();
    acceptSignIn(t, { consumers: answer });
    await signIn(c);
    expect(t.spinner.visible).toBe(false);
    expect(t.nav.visited).toEqual(route ? [route] : []);
  });

  it('"Sign in" while downloading starts again from step 1', async () => {
    const { t, c } = await screen();
    acceptSignIn(t, { notifications: ok([{ name: 'n' }]) });
    await signIn(c);
    expect(t.store.get('velmora_notifications')).toBe('[{"name":"n"}]');
    t.http.on('POST', 'apilogin', { status: 401, body: { status: 'error', message: 'No' } });
    await signIn(c);
    expect(t.store.get('velmora_notifications')).toBe('null');
    expect(t.store.get('velmora_token')).toBe('tok-1');
  });
});
