import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consumerBody, newSupervisor, startServer, type TestServer } from './testing/harness.js';

let server: TestServer;
let sv: { email: string; password: string; id: number; token: string };

beforeAll(async () => {
  server = await startServer({ mismatchIntervalS: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.call('/__test/faults', { method: 'DELETE' });
  sv = await newSupervisor(server);
});

const script = (answers: unknown[], extra: Record<string, unknown> = {}) =>
  server.call('/__test/faults', { body: { method: 'POST', path: 'consumers', answers, ...extra } });
const send = (body = consumerBody(), token = sv.token) => server.call('consumers', { token, body });
const stored = async (email = sv.email) =>
  (await server.call(`/__test/state?email=${encodeURIComponent(email)}`)).body.data.consumers as unknown[];

describe('test control', () => {
  it('creates isolated supervisors with a profile', async () => {
    const made = await server.call('/__test/supervisors', { body: { name: 'Ada|Field' } });
    expect(made.body).toMatchObject({
      status: 'success',
      data: { email: expect.stringMatching(/@/), password: expect.any(String), id: expect.any(Number) },
    });
    const token = await server.login(made.body.data.email, made.body.data.password);
    expect((await server.call('users/0', { token })).body.data.name).toBe('Ada|Field');
    expect((await server.call('/__test/supervisors', { body: { email: made.body.data.email } })).http).toBe(
      409,
    );
  });

  it('plays scripted answers in order, one per request, then the real handler again', async () => {
    await script([
      { status: 500, body: { status: 'success', message: 'scripted' } },
      { status: 200, body: 'plain text' },
    ]);
    const first = await send();
    expect(first).toMatchObject({ http: 500, body: { status: 'success', message: 'scripted' } });
    expect(await send()).toMatchObject({ http: 200, body: 'plain text' });
    expect(await stored()).toHaveLength(0);
    expect((await send()).http).toBe(201);
    expect(await stored()).toHaveLength(1);
  });

  it('delays and then runs the real handler', async () => {
    await script([{ delayMs: 50 }]);
    expect((await send()).body.message).toBe('Consumer added successfully');
  });

  it('drops the connection without an answer and without storing', async () => {
    await script([{ drop: true }]);
    await expect(send()).rejects.toThrow();
    expect(await stored()).toHaveLength(0);
  });

  it('commits, then drops: the resend is answered "Consumer already exists"', async () => {
    await script([{ commitThenDrop: true }]);
    const body = consumerBody();
    await expect(send(body)).rejects.toThrow();
    expect(await stored()).toHaveLength(1);
    expect((await send(body)).body).toMatchObject({ status: 'success', message: 'Consumer already exists' });
  });

  it('matches only the given supervisor when an e-mail is named', async () => {
    const other = await newSupervisor(server);
    await script([{ status: 503, body: { status: 'error', message: 'down' } }], { email: sv.email });
    expect((await send(consumerBody(), other.token)).http).toBe(201);
    expect((await send()).http).toBe(503);
  });

  it('clears every script on DELETE', async () => {
    await script([{ status: 500 }]);
    await server.call('/__test/faults', { method: 'DELETE' });
    expect((await send()).http).toBe(201);
  });

  it('demands re-authentication with the real mismatch answer', async () => {
    await server.call('/__test/require-reauth', { body: { email: sv.email } });
    const answer = await send();
    expect(answer).toMatchObject({ http: 200, body: { status: 'error', message: 'User ID mismatch' } });
  });

  it('makes the current token due for rotation', async () => {
    await server.call('/__test/expire-token', { body: { email: sv.email } });
    const answer = await send();
    expect(answer.body.status).not.toBe('success');
    const next = answer.body.data.new_token as string;
    expect((await send(consumerBody(), next)).http).toBe(201);
  });

  it('reports stored rows, mirrors and the outbox of one supervisor', async () => {
    await send();
    await server.call('getData', { token: sv.token, body: { url: 'x', postData: '{"a":1}' } });
    await server.call('forgetpassword', { body: { email: sv.email } });
    const state = (await server.call(`/__test/state?email=${sv.email}`)).body.data;
    expect(state.consumers).toEqual([expect.objectContaining({ supervisor_id: sv.id, fname: 'Amara' })]);
    expect(state.mirrors).toEqual([expect.objectContaining({ postData: { a: 1 } })]);
    expect(state.outbox).toEqual([
      {
        to: sv.email,
        subject: expect.any(String),
        text: expect.any(String),
        otp: expect.stringMatching(/^\d{6}$/),
      },
    ]);
  });
});

describe('without test mode', () => {
  it('has no control endpoints', async () => {
    const plain = await startServer({ faults: false });
    try {
      for (const path of ['/__test/supervisors', '/__test/faults']) {
        expect((await plain.call(path, { body: {} })).http).toBe(404);
      }
      expect((await plain.call('/__test/state')).http).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
