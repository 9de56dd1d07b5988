import type { Param, Sql } from '../db/sql.js';

/**
 * The counts of one limit, in a table every limit shares: its keys begin with its name, so every
 * instance over one database sees the same counts.
 */
abstract class Limit {
  constructor(
    protected readonly sql: Sql,
    private readonly name: string,
    protected readonly max: number,
    protected readonly windowMs: number,
  ) {}

  protected bucket(key: string): string {
    return `${this.name}:${key}`;
  }

  /** A condition on `bucket` for the keys that begin with `prefix`, and its parameters. */
  protected startsWith(prefix: string): [string, Param[]] {
    const start = this.bucket(prefix);
    return ['substr(bucket, 1, ?) = ?', [start.length, start]];
  }

  /** Seconds until the window that began at `start` has passed, at least 1. */
  protected secondsLeft(start: number, now: number): number {
    return Math.max(1, Math.ceil((start + this.windowMs - now) / 1000));
  }
}

/**
 * Counts events per key within a sliding window. `retryAfter` tells whether the key has used up its
 * allowance and for how many seconds it stays blocked.
 */
export class RateLimiter extends Limit {
  /** Seconds until the key may try again, or 0 when it may now. */
  async retryAfter(key: string, now: number, sql = this.sql): Promise<number> {
    // The event that must leave the window before the next one fits: the max-th newest.
    const row = await sql.get<{ at: number }>(
      'SELECT at FROM rate_events WHERE bucket = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      [this.bucket(key), now - this.windowMs, this.max - 1],
    );
    return row === undefined ? 0 : this.secondsLeft(row.at, now);
  }

  /**
   * One event for each of the keys when none has used up its allowance, else none and the seconds
   * until they may: one step, so requests at once on any instance cannot pass the allowance together
   * (on PostgreSQL the keys are locked for it; SQLite's transactions run one at a time).
   */
  take(keys: string[], now: number): Promise<number> {
    return this.sql.transaction(async (tx) => {
      if (tx.engine === 'postgres')
        for (const bucket of keys.map((k) => this.bucket(k)).sort())
          await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', [bucket]);
      let wait = 0;
      for (const key of keys) wait = Math.max(wait, await this.retryAfter(key, now, tx));
      if (wait === 0) for (const key of keys) await this.record(key, now, tx);
      return wait;
    });
  }

  /** Events of the key within the window. */
  async count(key: string, now: number): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?',
      [this.bucket(key), now - this.windowMs],
    );
    return row?.n ?? 0;
  }

  async record(key: string, now: number, sql = this.sql): Promise<void> {
    const past = now - this.windowMs;
    await sql.run('INSERT INTO rate_events (bucket, at) VALUES (?, ?)', [this.bucket(key), now]);
    // Events past the window count for nothing; many made-up keys must not grow the table without end.
    await sql.run('DELETE FROM rate_events WHERE bucket = ? AND at <= ?', [this.bucket(key), past]);
    if (Math.random() < 0.01) {
      const [mine, params] = this.startsWith('');
      await sql.run(`DELETE FROM rate_events WHERE ${mine} AND at <= ?`, [...params, past]);
    }
  }

  async reset(key: string): Promise<void> {
    await this.sql.run('DELETE FROM rate_events WHERE bucket = ?', [this.bucket(key)]);
  }

  /** Forgets the keys that begin with `prefix` (all of them: the empty text). */
  async resetPrefix(prefix = ''): Promise<void> {
    const [mine, params] = this.startsWith(prefix);
    await this.sql.run(`DELETE FROM rate_events WHERE ${mine}`, params);
  }

  clear(): Promise<void> {
    return this.resetPrefix();
  }
}

/**
 * Counts events per key in fixed windows: one row per key, for allowances too large to keep a row per
 * event. `retryAfter` and `record` read like RateLimiter's.
 */
export class WindowCounter extends Limit {
  async retryAfter(key: string, now: number): Promise<number> {
    const w = await this.sql.get<{ started_at: number; count: number }>(
      'SELECT started_at, count FROM rate_windows WHERE bucket = ?',
      [this.bucket(key)],
    );
    if (w === undefined || now >= w.started_at + this.windowMs || w.count < this.max) return 0;
    return this.secondsLeft(w.started_at, now);
  }

  /** One more event in the key's window, or the first of a new window once the old one has passed. */
  async record(key: string, now: number): Promise<void> {
    const past = now - this.windowMs;
    await this.sql.run(
      `INSERT INTO rate_windows (bucket, started_at, count) VALUES (?, ?, 1)
       ON CONFLICT (bucket) DO UPDATE SET
         count = CASE WHEN rate_windows.started_at <= ? THEN 1 ELSE rate_windows.count + 1 END,
         started_at = CASE WHEN rate_windows.started_at <= ? THEN ? ELSE rate_windows.started_at END`,
      [this.bucket(key), now, past, past, now],
    );
    // Windows that have passed count for nothing; many made-up keys must not grow the table without end.
    if (Math.random() < 0.01) {
      const [mine, params] = this.startsWith('');
      await this.sql.run(`DELETE FROM rate_windows WHERE ${mine} AND started_at <= ?`, [...params, past]);
    }
  }

  async clear(): Promise<void> {
    const [mine, params] = this.startsWith('');
    await this.sql.run(`DELETE FROM rate_windows WHERE ${mine}`, params);
  }
}
