import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_DELAY_MS, PasswordLimits } from './auth/passwordLimits.js';
import { loadSettings } from './settings.js';
import { DEMO, newSupervisor, scratchDatabase, startServer, type TestServer } from './testing/harness.js';

let server: TestServer;
afterEach(() => server.close());

const signIn = (body: { email: string; password: string }, from?: string) =>
  server.call('apilogin', { body, headers: from ? { 'X-Forwarded-For': from } : {} });

// Dozens of accounts with real password hashes: slow on a busy machine, so these get more time.
describe('sign-in limits behind one shared address', { timeout: 60_000 }, () => {
  it('lets an office sign in after 50 of its users mistyped once each', async () => {
    server = await startServer();
    const typos = Array.from({ length: 50 }, (_, i) => ({
      email: `user${i}@corvane.test`,
      password: 'typo',
    }));
    for (const body of typos) expect((await signIn(body)).http).toBe(401);
    for (let i = 0; i < 10; i++) expect((await signIn(DEMO)).http).toBe(200);
  });

  it('signs 60 users in at once, and five sign-ins of one account in flight all succeed', async () => {
    server = await startServer({ loginMaxFailures: 3 });
    const users = await Promise.all(Array.from({ length: 12 }, () => newSupervisor(server)));
    // One earlier typo of each: failures and sign-ins under way together pass the allowance of 3.
    for (const u of users) expect((await signIn({ ...u, password: 'typo' })).http).toBe(401);
    const answers = await Promise.all(users.flatMap((u) => Array.from({ length: 5 }, () => signIn(u))));
    expect(answers.map((a) => a.http)).toEqual(Array(60).fill(200));
  });

  it.each([
    ['off: X-Forwarded-For is not believed, the one address is refused', false, 429],
    ['on: another client address behind the proxy signs in', ['127.0.0.1'], 200],
  ] as const)('TRUST_PROXY %s', async (_name, trustProxy, owner) => {
    server = await startServer({
      trustProxy: trustProxy === false ? false : [...trustProxy],
      loginDelayMs: 1,
    });
    for (let i = 0; i < 5; i++)
      expect((await signIn({ ...DEMO, password: `guess-${i}` }, '203.0.113.7')).http).toBe(401);
    expect((await signIn(DEMO, '203.0.113.7')).http).toBe(429);
    expect((await signIn(DEMO, '198.51.100.20')).http).toBe(owner);
  });

  it('slows the account from an address that has not failed instead of refusing it', async () => {
    server = await startServer({ trustProxy: ['127.0.0.1'], loginDelayMs: 1 });
    // An attack spread over many addresses, each under its own allowance.
    for (let i = 0; i < 12; i++)
      expect((await signIn({ ...DEMO, password: `guess-${i}` }, `203.0.113.${i}`)).http).toBe(401);
    expect((await signIn(DEMO, '198.51.100.20')).http).toBe(200);
  });
});

describe('the delay of a much-failed account', () => {
  const settings = { windowMs: 900_000, perAccount: 3, perAddress: 1000, delayMs: 1000 };
  let db: Awaited<ReturnType<typeof scratchDatabase>>;
  beforeEach(async () => void (db = await scratchDatabase()));
  afterEach(() => db.close());

  /** Checks of one account from new addresses, one after another; the waits asked for, per check. */
  async function waits(limits: PasswordLimits, outcomes: boolean[], clock: () => number, asked: number[]) {
    const per: number[] = [];
    for (const [i, passed] of outcomes.entries()) {
      const before = asked.length;
      const admit = await limits.admit('a@corvane.test', `192.0.2.${i}`, clock);
      if (!admit.ok) throw new Error('refused');
      per.push(asked.length > before ? asked.at(-1)! : 0);
      await admit.admission.end(passed);
    }
    return per;
  }

  it('is none up to the allowance, then doubles with each failure, up to its limit, and a right password ends it', async () => {
    let now = 1_000_000;
    const asked: number[] = [];
    const limits = new PasswordLimits(db.sql, settings, async (ms) => {
      asked.push(ms);
      now += ms; // the wait passes on the clock
    });
    const failing = await waits(limits, Array(12).fill(false), () => now, asked);
    expect(failing.slice(0, 7)).toEqual([0, 0, 0, 1000, 2000, 4000, 8000]);
    expect(failing.slice(-2)).toEqual([MAX_DELAY_MS, MAX_DELAY_MS]);
    // The owner, from an address of its own, waits but gets in; afterwards nothing waits.
    expect(await waits(limits, [true, true], () => now, asked)).toEqual([MAX_DELAY_MS, 0]);
  });

  it('queues checks made at once one delay apart, and refuses beyond a minute of waiting', async () => {
    const asked: number[] = [];
    const limits = new PasswordLimits(db.sql, settings, async (ms) => void asked.push(ms));
    await waits(limits, [false, false, false, false, false], () => 0, asked);
    // Five failures: each check waits 4 s, and checks made at once queue behind one another.
    const admits = await Promise.all(
      Array.from({ length: 20 }, (_, i) => limits.admit('a@corvane.test', `198.51.100.${i}`, () => 0)),
    );
    const waited = asked.slice(-admits.filter((a) => a.ok).length);
    // The clock stands still: each check waits one 4 s delay longer than the one before it.
    expect([waited[1]! - waited[0]!, waited[2]! - waited[1]!]).toEqual([4000, 4000]);
    expect(Math.max(...waited)).toBeLessThanOrEqual(60_000);
    expect(admits.some((a) => !a.ok)).toBe(true);
  });
});

describe('the TRUST_PROXY setting', () => {
  it.each([
    [{}, false],
    [{ TRUST_PROXY: 'true' }, true],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }, ['127.0.0.1', '10.0.0.0/8']],
  ])('%o gives %o', (env, expected) => {
    expect(loadSettings(env).trustProxy).toEqual(expected);
  });
});
