import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consumerBody, newSupervisor, startServer, type TestServer } from './testing/harness.js';

const HOUR = 3600 * 1000;
const PASSWORD = 'Field&Pass#2026';
let server: TestServer;
let sv: { email: string; password: string; token: string };

beforeEach(async () => {
  server = await startServer({ mismatchIntervalS: 8 * 3600, tokenTtlS: 48 * 3600, loginMaxFailures: 4 });
  sv = await newSupervisor(server, PASSWORD);
});
afterEach(() => server.close());

const send = (query = '', body: Record<string, unknown> = consumerBody()) =>
  server.call(`consumers${query}`, { token: sv.token, body });

const isMismatch = (answer: { http: number; body: { status: string; message: string } }) =>
  answer.http === 200 && answer.body.status === 'error' && answer.body.message === 'User ID mismatch';

describe('user mismatch', () => {
  it('accepts records within the interval after sign-in and asks again once it has passed', async () => {
    expect((await send()).body.status).toBe('success');
    server.advance(8 * HOUR + 1000);
    const answer = await send();
    expect(isMismatch(answer)).toBe(true);
    expect(answer.body).not.toHaveProperty('data');
  });

  it('asks again on demand of the test control, also right after sign-in', async () => {
    await server.call('/__test/require-reauth', { body: { email: sv.email } });
    await server.login(sv.email, PASSWORD);
    expect(isMismatch(await send())).toBe(true);
  });

  const AMP = 'Camp&Field+2026'; // "&" and "+" survive unencoded; a "#" cannot (it ends the address)
  it.each([
    [
      'unencoded, as the wizard fields give it (closing "&")',
      AMP,
      (e: string, p: string) => `?xemail=${e}&xpass=${p}&`,
      false,
    ],
    ['unencoded, as the pop-up gives it', AMP, (e: string, p: string) => `?xemail=${e}&xpass=${p}`, false],
    ['password only, unencoded', AMP, (_e: string, p: string) => `?xpass=${p}&`, false],
    [
      'percent-encoded, with "&" and "#"',
      PASSWORD,
      (e: string, p: string) => `?xemail=${encodeURIComponent(e)}&xpass=${encodeURIComponent(p)}`,
      false,
    ],
    // Unencoded, "#" cuts the address short on the way; the wizard's body members still carry the values.
    [
      'unencoded with "#", from the body members',
      PASSWORD,
      (e: string, p: string) => `?xemail=${e}&xpass=${p}`,
      true,
    ],
  ])('accepts matching credentials %s and restarts the policy', async (_name, password, query, inBody) => {
    const user = await newSupervisor(server, password);
    sv = user;
    const q = query(user.email, password);
    const extra = inBody ? { xemail: user.email, xpass: password } : {};
    server.advance(9 * HOUR);
    expect(isMismatch(await send())).toBe(true);
    const answer = await send(q, consumerBody(extra));
    expect(answer.body).toMatchObject({ status: 'success', message: 'Consumer added successfully' });
    expect((await send()).body.status).toBe('success');
    await server.call('/__test/require-reauth', { body: { email: user.email } });
    expect(isMismatch(await send())).toBe(true);
    expect((await send(q, consumerBody(extra))).body.status).toBe('success');
    expect((await send()).body.status).toBe('success');
  });

  it.each([
    ['a wrong password', () => `?xemail=${sv.email}&xpass=wrong`],
    ['another user’s address', () => `?xemail=demo@corvane.test&xpass=${encodeURIComponent(PASSWORD)}`],
    ['the password cut short by "#"', () => `?xemail=${sv.email}&xpass=Field%26Pass`],
  ])('refuses %s with the mismatch answer, even within the interval', async (_name, query) => {
    const answer = await send(query());
    expect(isMismatch(answer)).toBe(true);
  });

  it('counts wrong credentials like failed sign-ins', async () => {
    for (let i = 0; i < 4; i++) await send(`?xemail=${sv.email}&xpass=guess${i}`);
    const answer = await send(`?xemail=${sv.email}&xpass=${encodeURIComponent(PASSWORD)}`);
    expect(answer.http).toBe(429);
  });

  it('counts each password one send carries, and sends made all at once', async () => {
    // One send whose query and body carry four readings of a password makes four guesses.
    await send('?xpass=g1%26&xpass=g2&', consumerBody({ xpass: 'g3' }));
    expect((await send(`?xpass=${encodeURIComponent(PASSWORD)}`)).http).toBe(429);

    await server.close();
    server = await startServer({ mismatchIntervalS: 8 * 3600, loginMaxFailures: 4, ipMaxFailures: 1000 });
    sv = await newSupervisor(server, PASSWORD);
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => send(`?xpass=guess${i}`)));
    expect(answers.filter(isMismatch)).toHaveLength(4);
    expect(answers.filter((a) => a.http === 429)).toHaveLength(6);
  });

  it('does not stop record changes (PUT) or reading the list', async () => {
    const body = consumerBody();
    const made = await send('', body);
    server.advance(9 * HOUR);
    expect((await server.call('consumers', { token: sv.token })).body.status).toBe('success');
    const put = await server.call(`consumers/${made.body.data.id}`, { method: 'PUT', token: sv.token, body });
    expect(put.body.status).toBe('success');
  });
});
