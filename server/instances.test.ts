import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  caller,
  consumerBody,
  freshDatabase,
  TEST_DATABASE_URL,
  type TestServer,
} from './testing/harness.js';
import { freePort } from './testing/freePort.js';

interface Instance {
  base: string;
  child: ChildProcess;
  dataDir: string;
  call: TestServer['call'];
}

/** A server process of its own over the database at `databaseUrl`, with a data folder of its own. */
async function startInstance(databaseUrl: string): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      FAULTS: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const call = caller(base);
  for (let waited = 0; ; waited += 100) {
    if (child.exitCode !== null) throw new Error(`the instance on port ${port} ended at start`);
    if ((await call('zones').catch(() => ({ http: 0 }))).http === 200) break;
    if (waited > 30_000) throw new Error(`the instance on port ${port} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { base, child, dataDir, call };
}

async function stop(instance: Instance): Promise<void> {
  if (instance.child.exitCode === null) {
    const ended = new Promise((resolve) => instance.child.once('exit', resolve));
    instance.child.kill('SIGTERM');
    await ended;
  }
  fs.rmSync(instance.dataDir, { recursive: true, force: true });
}

/** Two server processes over one PostgreSQL database behave as one server. */
describe.skipIf(TEST_DATABASE_URL === '')('two instances over one database', { timeout: 60_000 }, () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let a: Instance;
  let b: Instance;
  let account: { email: string; password: string };
  const signIn = async (on: Instance) =>
    (await on.call('apilogin', { body: account })).body.data.token as string;

  beforeAll(async () => {
    database = await freshDatabase();
    // Started together over an empty database: one makes the schema and the first rows, the other waits.
    [a, b] = await Promise.all([startInstance(database.url), startInstance(database.url)]);
    account = (await a.call('/__test/supervisors', { body: {} })).body.data;
  });
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stop));
    await database?.drop();
  });

  it('lists on one a record POSTed to the other, with its photo served by both', async () => {
    const body = consumerBody();
    expect((await a.call('consumers', { token: await signIn(a), body })).http).toBe(201);
    const listed = await b.call('consumers', { token: await signIn(b) });
    const mine = listed.body.data.filter(
      (c: { mobile_number: string }) => c.mobile_number === body.mobile_number,
    );
    expect(mine).toHaveLength(1);
    const photo = new URL(mine[0].profile_image as string).pathname;
    for (const on of [a, b]) {
      const res = await fetch(on.base + photo);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).toString('base64')).toBe(body.profile_image);
    }
  });

  it('accepts, rotates and refuses a token on either instance as if there were one', async () => {
    const token = await signIn(a);
    expect((await b.call('users/0', { token })).http).toBe(200);
    await a.call('/__test/expire-token', { body: { email: account.email } });
    const rotated = await b.call('consumers', { token });
    expect(rotated.http).toBe(401);
    const successor = rotated.body.data.new_token as string;
    expect((await a.call('users/0', { token: successor })).http).toBe(200);
    // A password changed on one ends every token on the other.
    const change = await a.call('change_password', {
      token: successor,
      body: {
        current_password: account.password,
        new_password: 'Other&Pass#2027',
        re_password: 'Other&Pass#2027',
      },
    });
    expect(change.body.status).toBe('success');
    account = { ...account, password: 'Other&Pass#2027' };
    for (const old of [token, successor]) {
      const refused = await b.call('users/0', { token: old });
      expect([refused.http, refused.body.data]).toEqual([401, undefined]);
    }
  });

  it('stores one record of 200 identical POSTs split across both', async () => {
    const tokens = [await signIn(a), await signIn(b)];
    const body = consumerBody();
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => [a, b][i % 2]!.call('consumers', { token: tokens[i % 2], body })),
    );
    expect(answers.filter((r) => r.http === 201)).toHaveLength(1);
    expect(
      answers.filter((r) => r.http === 200 && r.body.message === 'Consumer already exists'),
    ).toHaveLength(199);
    const ids = new Set(answers.map((r) => r.body.data.id as number));
    expect(ids.size).toBe(1);
    const listed = await a.call('consumers', { token: tokens[0] });
    expect(
      listed.body.data.filter((c: { mobile_number: string }) => c.mobile_number === body.mobile_number),
    ).toHaveLength(1);
  });

  it('lets a one-time code issued by one be used once, on either', async () => {
    expect((await a.call('forgetpassword', { body: { email: account.email } })).http).toBe(200);
    const outbox = (await a.call(`/__test/state?email=${encodeURIComponent(account.email)}`)).body.data
      .outbox;
    const otp = outbox.at(-1).otp as string;
    const reset = (password: string) => ({
      email: account.email,
      otp,
      new_password: password,
      re_password: password,
    });
    const tries = await Promise.all([
      b.call('otp_verify', { body: reset('Reset&Pass#B1') }),
      a.call('otp_verify', { body: reset('Reset&Pass#A1') }),
      b.call('otp_verify', { body: reset('Reset&Pass#B2') }),
    ]);
    expect(tries.filter((t) => t.http === 200)).toHaveLength(1);
    expect(tries.filter((t) => t.http === 422)).toHaveLength(2);
    const later = await a.call('otp_verify', { body: reset('Reset&Pass#A2') });
    expect(later.http).toBe(422);
  });
});
