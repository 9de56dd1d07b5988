import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoPasswordHolds } from './app.js';
import {
  consumerBody,
  DEMO,
  freshMobile,
  newSupervisor,
  startServer,
  type TestServer,
} from './testing/harness.js';

const MIN = 60_000;
let server: TestServer;

describe('apilogin', () => {
  beforeEach(async () => {
    server = await startServer({ loginMaxFailures: 3, ipMaxFailures: 100, rateWindowS: 600 });
  });
  afterEach(() => server.close());

  it.each([
    ['the app sign-in form', 'application/json;charset=utf-8;'],
    ['plain JSON', 'application/json'],
    ['JSON with a charset', 'application/json; charset=UTF-8'],
  ])('signs the demo supervisor in with %s', async (_name, type) => {
    const answer = await server.call('apilogin', { body: DEMO, headers: { 'Content-Type': type } });
    expect(answer.http).toBe(200);
    expect(answer.body).toMatchObject({ status: 'success', data: { token: expect.any(String) } });
    // 32 random bytes in base64url: at least 128 bits.
    expect(answer.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['a wrong password', { email: DEMO.email, password: 'wrong-one' }, 401, undefined],
    ['an unknown address', { email: 'nobody@corvane.test', password: DEMO.password }, 401, undefined],
    ['an empty form', {}, 422, ['email', 'password']],
    ['no password', { email: DEMO.email }, 422, ['password']],
  ])('refuses %s', async (_name, body, http, fields) => {
    const answer = await server.call('apilogin', { body });
    expect(answer.http).toBe(http);
    expect(answer.body.status).toBe('error');
    expect(answer.body).not.toHaveProperty('data');
    if (fields) expect(Object.keys(answer.body.errors)).toEqual(fields);
  });

  it('answers an unknown address exactly like a wrong password', async () => {
    const wrong = await server.call('apilogin', { body: { email: DEMO.email, password: 'nope' } });
    const unknown = await server.call('apilogin', { body: { email: 'x@corvane.test', password: 'nope' } });
    expect(unknown.body).toEqual(wrong.body);
  });

  it('locks an account after repeated failures, even for the right password, until the window passes', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await server.call('apilogin', { body: { ...DEMO, password: 'bad' } })).http).toBe(401);
    }
    const locked = await server.call('apilogin', { body: DEMO });
    expect(locked.http).toBe(429);
    expect(locked.body.status).toBe('error');
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    server.advance(11 * MIN);
    expect((await server.call('apilogin', { body: DEMO })).body.status).toBe('success');
  });

  it('counts guesses sent all at once: no more passwords are checked than the limit allows', async () => {
    const guesses = Array.from({ length: 12 }, (_, i) => ({ ...DEMO, password: `guess-${i}` }));
    const answers = await Promise.all(guesses.map((body) => server.call('apilogin', { body })));
    expect(answers.filter((a) => a.http === 401)).toHaveLength(3);
    expect(answers.filter((a) => a.http === 429)).toHaveLength(9);
  });

  it('gives no token to a sign-in with the old password still being checked when the password changes', async () => {
    await server.close();
    server = await startServer({ loginMaxFailures: 1000, ipMaxFailures: 1000 });
    const sv = await newSupervisor(server);
    const change = server.call('change_password', {
      token: sv.token,
      body: { current_password: sv.password, new_password: 'NewPass!2026', re_password: 'NewPass!2026' },
    });
    // Sign-ins spread over the change, so some are checked before it and answered after it.
    const signIns: Array<ReturnType<TestServer['call']>> = [];
    for (let i = 0; i < 30; i++) {
      signIns.push(server.call('apilogin', { body: { email: sv.email, password: sv.password } }));
      await new Promise((r) => setTimeout(r, 3));
    }
    expect((await change).body.status).toBe('success');
    const tokens = (await Promise.all(signIns))
      .filter((a) => a.body.status === 'success')
      .map((a) => (a.body.data as { token: string }).token);
    for (const token of tokens) expect((await server.call('users/0', { token })).http).toBe(401);
  });

  it('limits failures per client address across accounts', async () => {
    await server.close();
    server = await startServer({ loginMaxFailures: 100, ipMaxFailures: 2 });
    await server.call('apilogin', { body: { email: 'a@corvane.test', password: 'x' } });
    await server.call('apilogin', { body: { email: 'b@corvane.test', password: 'x' } });
    expect((await server.call('apilogin', { body: DEMO })).http).toBe(429);
  });

  it('does not count sign-ins that succeed against the client address', async () => {
    await server.close();
    server = await startServer({ loginMaxFailures: 100, ipMaxFailures: 2 });
    for (let i = 0; i < 4; i++) expect((await server.call('apilogin', { body: DEMO })).http).toBe(200);
  });
});

describe('tokens', () => {
  beforeEach(async () => {
    server = await startServer({ tokenTtlS: 3600, tokenRefreshWindowS: 24 * 3600, tokenGraceS: 120 });
  });
  afterEach(() => server.close());

  it.each([
    ['no header', undefined],
    ['"Bearer null" (the app without a token)', null],
    ['an unknown token', 'made-up-token'],
  ])('refuses %s with 401 and no data', async (_name, token) => {
    const answer = await server.call('users/0', { token });
    expect(answer.http).toBe(401);
    expect(answer.body).toEqual({ status: 'error', message: 'Please sign in again' });
  });

  it('rotates a token past its lifetime, keeps it exchangeable during the grace period, then ends it', async () => {
    const first = await server.login(DEMO.email, DEMO.password);
    expect((await server.call('users/0', { token: first })).body.status).toBe('success');

    server.advance(61 * MIN);
    const rotated = await server.call('users/0', { token: first });
    expect(rotated.http).toBe(401);
    expect(rotated.body.status).toBe('error');
    const successor = rotated.body.data.new_token as string;
    expect(successor).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await server.call('users/0', { token: successor })).body.status).toBe('success');

    // The answer may have been lost: the old token still yields a successor for a while.
    server.advance(60_000);
    const again = await server.call('notifications', { token: first });
    expect(again.body.data.new_token).toEqual(expect.any(String));
    expect(again.body.data.new_token).not.toBe(successor);
    expect((await server.call('consumers', { token: again.body.data.new_token })).body.status).toBe(
      'success',
    );

    server.advance(61_000);
    expect((await server.call('users/0', { token: first })).body).toEqual({
      status: 'error',
      message: 'Please sign in again',
    });
    expect((await server.call('users/0', { token: successor })).body.status).toBe('success');
  });

  // The app never reads a successor from these answers: one handed out there would be thrown away,
  // and the token it keeps ended after the grace period.
  it.each(['mobile_verify', 'PUT consumers/:id', 'change_password', 'designations'])(
    'takes a token past its lifetime as it is on %s, and rotates it where the app reads the answer',
    async (call) => {
      const sv = await newSupervisor(server);
      const record = consumerBody();
      const id = (await server.call('consumers', { token: sv.token, body: record })).body.data.id as number;
      server.advance(61 * MIN);
      const answer =
        call === 'mobile_verify'
          ? await server.call('mobile_verify', { token: sv.token, body: { mobile_number: freshMobile() } })
          : call === 'change_password'
            ? await server.call('change_password', {
                token: sv.token,
                body: {
                  current_password: 'wrong-one',
                  new_password: 'Another#Pass9',
                  re_password: 'Another#Pass9',
                },
              })
            : call === 'designations'
              ? await server.call('designations', { token: sv.token })
              : await server.call(`consumers/${id}`, {
                  token: sv.token,
                  method: 'PUT',
                  body: { ...record, fname: 'Changed', profile_image: '' },
                });
      expect(answer.http).not.toBe(401);
      expect(answer.body).not.toHaveProperty('data.new_token');
      server.advance(10 * MIN);
      const later = await server.call('consumers', { token: sv.token });
      expect(later.body.data.new_token).toEqual(expect.any(String));
    },
  );

  it('ends a token that was not used within the refresh window', async () => {
    const token = await server.login(DEMO.email, DEMO.password);
    server.advance(26 * 3600 * 1000);
    const answer = await server.call('zones', { token });
    expect(answer.body.status).toBe('success'); // the lists are public
    expect((await server.call('users/0', { token })).body).not.toHaveProperty('data');
  });
});

describe('change_password', () => {
  beforeEach(async () => {
    server = await startServer({ loginMaxFailures: 3 });
  });
  afterEach(() => server.close());

  it.each([
    [
      'a wrong current password',
      { current_password: 'wrong', new_password: 'NewPass!2026', re_password: 'NewPass!2026' },
      'current_password',
    ],
    [
      'no current password',
      { new_password: 'NewPass!2026', re_password: 'NewPass!2026' },
      'current_password',
    ],
    [
      'different repetitions',
      { current_password: 'Field&Pass#2026', new_password: 'NewPass!2026', re_password: 'NewPass!2027' },
      're_password',
    ],
    [
      'a short new password',
      { current_password: 'Field&Pass#2026', new_password: 'short', re_password: 'short' },
      'new_password',
    ],
  ])('refuses %s with a non-2xx answer', async (_name, body, field) => {
    const sv = await newSupervisor(server);
    const answer = await server.call('change_password', { token: sv.token, body });
    expect(answer.http).toBe(422);
    expect(answer.body.status).toBe('error');
    expect(answer.body.errors).toHaveProperty(field);
    expect(await server.login(sv.email, sv.password)).toEqual(expect.any(String));
  });

  it('changes the password and ends every token of the user, the calling one too', async () => {
    const sv = await newSupervisor(server);
    const other = await server.login(sv.email, sv.password);
    const body = { current_password: sv.password, new_password: 'NewPass!2026', re_password: 'NewPass!2026' };
    const answer = await server.call('change_password', { token: sv.token, body });
    expect(answer).toMatchObject({ http: 200, body: { status: 'success' } });
    expect((await server.call('users/0', { token: other })).http).toBe(401);
    expect((await server.call('users/0', { token: sv.token })).http).toBe(401);
    expect((await server.call('apilogin', { body: { email: sv.email, password: sv.password } })).http).toBe(
      401,
    );
    expect(await server.login(sv.email, 'NewPass!2026')).toEqual(expect.any(String));
  });

  it('leaves the calling token nothing to exchange once it would have expired', async () => {
    const sv = await newSupervisor(server);
    const body = { current_password: sv.password, new_password: 'NewPass!2026', re_password: 'NewPass!2026' };
    expect((await server.call('change_password', { token: sv.token, body })).body.status).toBe('success');
    for (const wait of [0, 25 * 3600 * 1000]) {
      server.advance(wait);
      const answer = await server.call('users/0', { token: sv.token });
      expect(answer).toMatchObject({ http: 401, body: { message: 'Please sign in again' } });
      expect(answer.body).not.toHaveProperty('data');
    }
  });

  // What the start-up lines say: the demo sign-in they print must be one that works.
  it('tells whether the demo account still has the password of the settings', async () => {
    expect(await demoPasswordHolds(server.app)).toBe(true);
    const token = await server.login(DEMO.email, DEMO.password);
    const body = {
      current_password: DEMO.password,
      new_password: 'NewPass!2026',
      re_password: 'NewPass!2026',
    };
    expect((await server.call('change_password', { token, body })).body.status).toBe('success');
    expect(await demoPasswordHolds(server.app)).toBe(false);
  });

  it('counts guesses of the current password sent all at once', async () => {
    const sv = await newSupervisor(server);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        server.call('change_password', {
          token: sv.token,
          body: { current_password: `guess-${i}`, new_password: 'NewPass!2026', re_password: 'NewPass!2026' },
        }),
      ),
    );
    expect(answers.filter((a) => a.http === 422)).toHaveLength(3);
    expect(answers.filter((a) => a.http === 429)).toHaveLength(7);
  });

  it('rate-limits guesses of the current password', async () => {
    const sv = await newSupervisor(server);
    const guess = { current_password: 'guess', new_password: 'NewPass!2026', re_password: 'NewPass!2026' };
    for (let i = 0; i < 3; i++) await server.call('change_password', { token: sv.token, body: guess });
    const right = { ...guess, current_password: sv.password };
    expect((await server.call('change_password', { token: sv.token, body: right })).http).toBe(429);
  });
});
