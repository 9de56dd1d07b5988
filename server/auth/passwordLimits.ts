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
  end(passed: boolean): void;
}

export type Admit = { ok: true; admission: Admission } | { ok: false; retryAfterS: number };

const pairKey = (account: string, ip: string) => `${account}\n${ip}`;

/** Failures per key, with the checks under way that may still become failures. */
class FailureCount {
  readonly failures: RateLimiter;
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(
    readonly max: number,
    windowMs: number,
    /** Whether a passed check wipes the key's failures (one account from one address), or leaves them. */
    private readonly passClears: boolean,
  ) {
    this.failures = new RateLimiter(max, windowMs);
  }

  /** Whether failures and running checks leave no room; `settled` resolves when one of those ends. */
  full(key: string, now: number): boolean {
    return this.failures.count(key, now) + (this.running.get(key) ?? 0) >= this.max;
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

  end(key: string, failed: boolean, now: number): void {
    const left = (this.running.get(key) ?? 1) - 1;
    if (left === 0) this.running.delete(key);
    else this.running.set(key, left);
    if (failed) this.failures.record(key, now);
    else if (this.passClears) this.failures.reset(key);
    const waiters = this.waiting.get(key);
    this.waiting.delete(key);
    for (const wake of waiters ?? []) wake();
  }

  clear(prefix?: string): void {
    if (prefix === undefined) this.failures.clear();
    else this.failures.resetWhere((key) => key.startsWith(prefix));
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
 */
export class PasswordLimits {
  private readonly pair: FailureCount;
  private readonly address: FailureCount;
  private readonly account: RateLimiter;
  /** Per account, when the last delayed check may run. */
  private readonly nextSlot = new Map<string, number>();

  constructor(
    private readonly settings: PasswordLimitSettings,
    private readonly sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  ) {
    this.pair = new FailureCount(settings.perAccount, settings.windowMs, true);
    this.address = new FailureCount(settings.perAddress, settings.windowMs, false);
    this.account = new RateLimiter(Number.MAX_SAFE_INTEGER, settings.windowMs);
  }

  /** How long a check of the account waits, given its failures; 0 below the allowance. */
  private delayFor(account: string, now: number): number {
    const over = this.account.count(account, now) - this.settings.perAccount;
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
      const now = clock();
      const blocked = keys.find(([count, key]) => count.full(key, now));
      if (blocked === undefined) break;
      const [count, key] = blocked;
      if (count.idle(key)) return { ok: false, retryAfterS: count.failures.retryAfter(key, now) };
      await count.settled(key);
    }
    const now = clock();
    const delay = this.delayFor(account, now);
    let wait = 0;
    if (delay > 0) {
      const slot = Math.max(now, this.nextSlot.get(account) ?? 0) + delay;
      wait = slot - now;
      if (wait > MAX_WAIT_MS) return { ok: false, retryAfterS: Math.ceil((wait - delay) / 1000) };
      this.nextSlot.set(account, slot);
      // Many made-up accounts must not grow the table without end.
      if (this.nextSlot.size > 10_000)
        for (const [key, at] of this.nextSlot) if (at <= now) this.nextSlot.delete(key);
    }
    for (const [count, key] of keys) count.begin(key);
    if (wait > 0) await this.sleep(wait);
    return {
      ok: true,
      admission: {
        end: (passed) => {
          const at = clock();
          for (const [count, key] of keys) count.end(key, !passed, at);
          if (passed) {
            this.account.reset(account);
            this.nextSlot.delete(account);
          } else this.account.record(account, at);
        },
      },
    };
  }

  /** Forgets the counts of one account (its password was reset), or every count (test control). */
  clear(account?: string): void {
    if (account !== undefined) {
      this.pair.clear(pairKey(account, ''));
      this.account.reset(account);
      this.nextSlot.delete(account);
      return;
    }
    this.pair.clear();
    this.address.clear();
    this.account.clear();
    this.nextSlot.clear();
  }
}
