import type { Sql } from '../db/sql.js';
import { RateLimiter } from './rateLimiter.js';

export interface PasswordLimitSettings {
  windowMs: number;
  /** Failed checks of one account from one client address, and of one account in all, before it slows. */
  perAccount: number;
  /** Failed checks from one client address across all accounts. */
  perAddress: number;
  /** The first delay once an account has `perAccount` failures; it doubles with each further one. */
  delayMs: number;
}

/** The longest one delay grows, and the longest an attempt waits behind others before it is refused. */
export const MAX_DELAY_MS = 30_000;
export const MAX_WAIT_MS = 60_000;

/** A check under way: `end(passed)` must be called once it is decided. */
export interface Admission {
  end(passed: boolean): Promise<void>;
}

export type Admit = { ok: true; admission: Admission } | { ok: false; retryAfterS: number };

const pairKey = (account: string, ip: string) => `${account}\n${ip}`;

/** Failures per key (in the database), with this instance's checks under way that may still fail. */
class FailureCount {
  readonly failures: RateLimiter;
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(
    sql: Sql,
    name: string,
    private readonly max: number,
    windowMs: number,
    /** Whether a passed check wipes the key's failures (one account from one address), or leaves them. */
    private readonly passClears: boolean,
  ) {
    this.failures = new RateLimiter(sql, name, max, windowMs);
  }

  /** Whether failures and running checks leave no room; `settled` resolves when one of those ends. */
  async full(key: string, now: number): Promise<boolean> {
    return (await this.failures.count(key, now)) + (this.running.get(key) ?? 0) >= this.max;
  }

  idle(key: string): boolean {
    return (this.running.get(key) ?? 0) === 0;
  }

  settled(key: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiting.get(key) ?? [];
      list.push(resolve);
      this.waiting.set(key, list);
    });
  }

  begin(key: string): void {
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
  }

  /** The failure is stored before the check stops counting as running: no waiter sees room that is not. */
  async end(key: string, failed: boolean, now: number): Promise<void> {
    try {
      if (failed) await this.failures.record(key, now);
      else if (this.passClears) await this.failures.reset(key);
    } finally {
      const left = (this.running.get(key) ?? 1) - 1;
      if (left === 0) this.running.delete(key);
      else this.running.set(key, left);
      const waiters = this.waiting.get(key);
      this.waiting.delete(key);
      for (const wake of waiters ?? []) wake();
    }
  }

  clear(prefix?: string): Promise<void> {
    return prefix === undefined ? this.failures.clear() : this.failures.resetPrefix(prefix);
  }
}

/**
 * Limits on password checks (sign-in, the credential query, the password change). Only failures count:
 * a check beyond an allowance that still has checks under way waits for them, so guesses sent all at
 * once cannot pass a limit, and right passwords sent all at once all go through.
 * - per account and client address: `perAccount` failures, then that address is refused (429);
 * - per client address: `perAddress` failures across accounts (an office behind one NAT shares one);
 * - per account: past `perAccount` failures from anywhere, every check of it waits a delay that doubles
 *   with each failure, one check after another, instead of refusing an address that has not failed.
 * The failures live in the database, shared by every instance; the checks under way and the queue of
 * delayed checks are this instance's, so guesses spread over instances at once can pass an allowance
 * by the checks the other instances have running.
 */
export class PasswordLimits {
  private readonly pair: FailureCount;
  private readonly address: FailureCount;
  private readonly account: RateLimiter;
  /** Per account, when the last delayed check may run. */
  private readonly nextSlot = new Map<string, number>();
  /** Deciding admits one at a time: the counts read and the checks begun form one step. */
  private deciding: Promise<unknown> = Promise.resolve();

  constructor(
    sql: Sql,
    private readonly settings: PasswordLimitSettings,
    private readonly sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  ) {
    const { windowMs } = settings;
    this.pair = new FailureCount(sql, 'pw-pair', settings.perAccount, windowMs, true);
    this.address = new FailureCount(sql, 'pw-address', settings.perAddress, windowMs, false);
    this.account = new RateLimiter(sql, 'pw-account', Number.MAX_SAFE_INTEGER, windowMs);
  }

  /** How long a check of the account waits, given its failures; 0 below the allowance. */
  private async delayFor(account: string, now: number): Promise<number> {
    const over = (await this.account.count(account, now)) - this.settings.perAccount;
    if (over < 0) return 0;
    return Math.min(MAX_DELAY_MS, this.settings.delayMs * 2 ** Math.min(over, 30));
  }

  /**
   * Waits until the check of `account`'s password from `ip` may run, or tells for how long it may not.
   * `clock` is read again after each wait.
   */
  async admit(account: string, ip: string, clock: () => number): Promise<Admit> {
    const keys: Array<[FailureCount, string]> = [
      [this.pair, pairKey(account, ip)],
      [this.address, ip],
    ];
    for (;;) {
      const step = this.deciding.then(() => this.decide(account, keys, clock));
      this.deciding = step.catch(() => undefined);
      const decided = await step;
      if (decided.kind === 'wait') await decided.settled;
      else if (decided.kind === 'refused') return { ok: false, retryAfterS: decided.retryAfterS };
      else {
        if (decided.wait > 0) await this.sleep(decided.wait);
        return { ok: true, admission: { end: (passed) => this.end(account, keys, passed, clock) } };
      }
    }
  }

  private async decide(
    account: string,
    keys: Array<[FailureCount, string]>,
    clock: () => number,
  ): Promise<
    | { kind: 'wait'; settled: Promise<void> }
    | { kind: 'refused'; retryAfterS: number }
    | { kind: 'go'; wait: number }
  > {
    const now = clock();
    for (const [count, key] of keys) {
      if (!(await count.full(key, now))) continue;
      if (count.idle(key)) return { kind: 'refused', retryAfterS: await count.failures.retryAfter(key, now) };
      return { kind: 'wait', settled: count.settled(key) };
    }
    const delay = await this.delayFor(account, now);
    let wait = 0;
    if (delay > 0) {
      const slot = Math.max(now, this.nextSlot.get(account) ?? 0) + delay;
      wait = slot - now;
      if (wait > MAX_WAIT_MS) return { kind: 'refused', retryAfterS: Math.ceil((wait - delay) / 1000) };
      this.nextSlot.set(account, slot);
      // Many made-up accounts must not grow the table without end.
      if (this.nextSlot.size > 10_000)
        for (const [key, at] of this.nextSlot) if (at <= now) this.nextSlot.delete(key);
    }
    for (const [count, key] of keys) count.begin(key);
    return { kind: 'go', wait };
  }

  private async end(
    account: string,
    keys: Array<[FailureCount, string]>,
    passed: boolean,
    clock: () => number,
  ): Promise<void> {
    const at = clock();
    // The account's failure is stored before waiters wake, so their delay counts it.
    try {
      if (passed) {
        this.nextSlot.delete(account);
        await this.account.reset(account);
      } else await this.account.record(account, at);
    } finally {
      await Promise.all(keys.map(([count, key]) => count.end(key, !passed, at)));
    }
  }

  /** Forgets the counts of one account (its password was reset), or every count (test control). */
  async clear(account?: string): Promise<void> {
    if (account !== undefined) {
      this.nextSlot.delete(account);
      await this.pair.clear(pairKey(account, ''));
      await this.account.reset(account);
      return;
    }
    this.nextSlot.clear();
    await this.pair.clear();
    await this.address.clear();
    await this.account.clear();
  }
}
