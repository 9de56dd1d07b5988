import type { Sql } from '../db/sql.js';

/**
 * Counts events per key within a sliding window, in the database: every instance over one database sees
 * the same counts. `retryAfter` tells whether the key has used up its allowance and for how many seconds
 * it stays blocked.
 */
export class RateLimiter {
  constructor(
    private readonly sql: Sql,
    /** Keeps the keys of one limiter apart from the others' in the shared table. */
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private bucket(key: string): string {
    return `${this.name}:${key}`;
  }

  /** Seconds until the key may try again, or 0 when it may now. */
  retryAfter(key: string, now: number, sql = this.sql): Promise<number> {
    return this.waitOf(sql, key, now);
  }

  private async waitOf(sql: Sql, key: string, now: number): Promise<number> {
    if (this.max === Number.MAX_SAFE_INTEGER) return 0;
    // The event that must leave the window before the next one fits: the max-th newest.
    const row = await sql.get<{ at: number }>(
      'SELECT at FROM rate_events WHERE bucket = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      [this.bucket(key), now - this.windowMs, this.max - 1],
    );
    return row === undefined ? 0 : Math.max(1, Math.ceil((row.at + this.windowMs - now) / 1000));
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
      for (const key of keys) wait = Math.max(wait, await this.waitOf(tx, key, now));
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
    await sql.run('INSERT INTO rate_events (bucket, at) VALUES (?, ?)', [this.bucket(key), now]);
    // Events past the window count for nothing; many made-up keys must not grow the table without end.
    await sql.run('DELETE FROM rate_events WHERE bucket = ? AND at <= ?', [
      this.bucket(key),
      now - this.windowMs,
    ]);
    if (Math.random() < 0.01) await this.forget(now, sql);
  }

  /** Drops every event past the window, of every key. */
  async forget(now: number, sql = this.sql): Promise<void> {
    const mine = this.bucket('');
    await sql.run('DELETE FROM rate_events WHERE substr(bucket, 1, ?) = ? AND at <= ?', [
      mine.length,
      mine,
      now - this.windowMs,
    ]);
  }

  async reset(key: string): Promise<void> {
    await this.sql.run('DELETE FROM rate_events WHERE bucket = ?', [this.bucket(key)]);
  }

  /** Forgets the keys that begin with `prefix`. */
  async resetPrefix(prefix: string): Promise<void> {
    await this.sql.run('DELETE FROM rate_events WHERE substr(bucket, 1, ?) = ?', [
      this.bucket(prefix).length,
      this.bucket(prefix),
    ]);
  }

  async clear(): Promise<void> {
    await this.resetPrefix('');
  }
}

/**
 * Counts events per key in fixed windows: one row per key, for allowances too large to keep a row per
 * event. `retryAfter` and `record` read like RateLimiter's.
 */
export class WindowCounter {
  constructor(
    private readonly sql: Sql,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private bucket(key: string): string {
    return `${this.name}:${key}`;
  }

  async retryAfter(key: string, now: number): Promise<number> {
    const w = await this.sql.get<{ started_at: number; count: number }>(
      'SELECT started_at, count FROM rate_windows WHERE bucket = ?',
      [this.bucket(key)],
    );
    if (w === undefined || now >= w.started_at + this.windowMs || w.count < this.max) return 0;
    return Math.max(1, Math.ceil((w.started_at + this.windowMs - now) / 1000));
  }

  /** One more event in the key's window, or the first of a new window once the old one has passed. */
  async record(key: string, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO rate_windows (bucket, started_at, count) VALUES (?, ?, 1)
       ON CONFLICT (bucket) DO UPDATE SET
         count = CASE WHEN rate_windows.started_at <= ? THEN 1 ELSE rate_windows.count + 1 END,
         started_at = CASE WHEN rate_windows.started_at <= ? THEN ? ELSE rate_windows.started_at END`,
      [this.bucket(key), now, now - this.windowMs, now - this.windowMs, now],
    );
    // Windows that have passed count for nothing; many made-up keys must not grow the table without end.
    if (Math.random() < 0.01)
      await this.sql.run('DELETE FROM rate_windows WHERE substr(bucket, 1, ?) = ? AND started_at <= ?', [
        this.bucket('').length,
        this.bucket(''),
        now - this.windowMs,
      ]);
  }

  async clear(): Promise<void> {
    await this.sql.run('DELETE FROM rate_windows WHERE substr(bucket, 1, ?) = ?', [
      this.bucket('').length,
      this.bucket(''),
    ]);
  }
}
