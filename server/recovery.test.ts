import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newSupervisor, startServer, type TestServer } from './testing/harness.js';

const MIN = 60_000;
const NEW = 'Brand-New#2026';
let server: TestServer;
let sv: { email: string; password: string; token: string };

beforeEach(async () => {
  server = await startServer({ otpTtlS: 600, otpMaxAttempts: 3, recoveryMaxPerWindow: 3, ipMaxFailures: 50 });
  sv = await newSupervisor(server);
});
afterEach(() => server.close());

async function requestCode(email = sv.email): Promise<string | null> {
  const answer = await server.call('forgetpassword', { body: { email } });
  expect(answer.http).toBe(200);
  const state = await server.call(`/__test/state?email=${encodeURIComponent(sv.email)}`);
  const outbox = state.body.data.outbox as { otp: string | null }[];
  return outbox.at(-1)?.otp ?? null;
}

const verify = (otp: string, body: Record<string, unknown> = {}) =>
  server.call('otp_verify', { body: { email: sv.email, otp, new_password: NEW, re_password: NEW, ...body } });

describe('forgetpassword', () => {
  it('answers known and unknown addresses alike; only the known one gets an e-mail in the outbox', async () => {
    const known = await server.call('forgetpassword', { body: { email: sv.email } });
    const unknown = await server.call('forgetpassword', { body: { email: 'nobody@corvane.test' } });
    expect(known.http).toBe(unknown.http);
    expect(known.body).toEqual(unknown.body);
    expect(known.body.status).toBe('success');
    const all = (await server.call('/__test/state')).body.data.outbox as {
      to: string;
      otp: string;
      subject: string;
    }[];
    expect(all.map((m) => m.to)).toEqual([sv.email]);
    expect(all[0]?.otp).toMatch(/^\d{6}$/);
  });

  it.each([
    ['no e-mail (an empty form)', {}],
    ['a text that is no address', { email: 'nobody' }],
  ])('refuses %s with a non-2xx answer', async (_name, body) => {
    const answer = await server.call('forgetpassword', { body });
    expect(answer.http).toBe(422);
    expect(answer.body.status).toBe('error');
  });

  it('limits how many codes one address can ask for', async () => {
    for (let i = 0; i < 3; i++) await server.call('forgetpassword', { body: { email: sv.email } });
    expect((await server.call('forgetpassword', { body: { email: sv.email } })).http).toBe(429);
  });

  it('lets no more codes through than allowed when they are asked for all at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => server.call('forgetpassword', { body: { email: sv.email } })),
    );
    expect(answers.map((a) => a.http).sort()).toEqual([...Array(3).fill(200), ...Array(7).fill(429)]);
  });
});

describe('otp_verify', () => {
  it('sets the new password with the code sent as `otp`, ends every token, and takes each code once', async () => {
    const otp = (await requestCode()) as string;
    const answer = await verify(otp);
    expect(answer).toMatchObject({ http: 200, body: { status: 'success' } });
    expect((await server.call('users/0', { token: sv.token })).http).toBe(401);
    expect(await server.login(sv.email, NEW)).toEqual(expect.any(String));
    expect((await server.call('apilogin', { body: { email: sv.email, password: sv.password } })).http).toBe(
      401,
    );
    expect((await verify(otp, { new_password: 'Another#2026', re_password: 'Another#2026' })).http).toBe(422);
  });

  it('ends every token of the user, whether live, due for exchange or just exchanged', async () => {
    const live = await server.login(sv.email, sv.password);
    await server.call('/__test/expire-token', { body: { email: sv.email } });
    const successor = (await server.call('users/0', { token: sv.token })).body.data.new_token as string;
    const otp = (await requestCode()) as string;
    expect((await verify(otp)).body.status).toBe('success');
    for (const token of [live, sv.token, successor]) {
      const answer = await server.call('users/0', { token });
      expect(answer).toMatchObject({ http: 401, body: { message: 'Please sign in again' } });
      expect(answer.body).not.toHaveProperty('data');
    }
  });

  it.each([
    ['within its 10 minutes', 9 * MIN, 200],
    ['after its 10 minutes', 10 * MIN + 1000, 422],
  ])('takes a code %s', async (_name, wait, http) => {
    const otp = (await requestCode()) as string;
    server.advance(wait);
    expect((await verify(otp)).http).toBe(http);
  });

  it('ends a code after the allowed number of wrong attempts', async () => {
    const otp = (await requestCode()) as string;
    const wrong = otp === '000000' ? '000001' : '000000';
    for (let i = 0; i < 3; i++) {
      const answer = await verify(wrong);
      expect(answer.http).toBe(422);
      expect(answer.body.errors.otp).toEqual([expect.any(String)]);
    }
    expect((await verify(otp)).http).toBe(422);
    expect(await server.login(sv.email, sv.password)).toEqual(expect.any(String));
  });

  it('lets a new code replace the earlier one', async () => {
    const first = (await requestCode()) as string;
    const second = (await requestCode()) as string;
    if (first !== second) expect((await verify(first)).http).toBe(422);
    expect((await verify(second)).http).toBe(200);
  });

  it.each([
    ['different repetitions', { re_password: 'Brand-New#2027' }, 're_password'],
    ['a short password', { new_password: 'abc', re_password: 'abc' }, 'new_password'],
    ['no code', { otp: undefined }, 'otp'],
  ])('refuses %s before looking at the code', async (_name, change, field) => {
    const otp = (await requestCode()) as string;
    const answer = await verify(otp, change);
    expect(answer.http).toBe(422);
    expect(answer.body.errors).toHaveProperty(field);
    expect((await verify(otp)).http).toBe(200);
  });

  it('answers an unknown address like a wrong code', async () => {
    const answer = await server.call('otp_verify', {
      body: { email: 'nobody@corvane.test', otp: '123456', new_password: NEW, re_password: NEW },
    });
    expect(answer.http).toBe(422);
    expect(answer.body.message).toBe('The one-time code is invalid or has expired');
  });
});
