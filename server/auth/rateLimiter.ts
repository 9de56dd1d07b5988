/**
 * Counts events per key within a sliding window, in memory. `retryAfter` tells whether the key has used up
 * its allowance and for how many seconds it stays blocked.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  /** Seconds until the key may try again, or 0 when it may now. */
  retryAfter(key: string, now: number): number {
    const kept = this.recent(key, now);
    if (kept.length < this.max) return 0;
    const oldest = kept[kept.length - this.max] ?? now;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  /** Events of the key within the window. */
  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  record(key: string, now: number): void {
    this.events.set(key, [...this.recent(key, now), now]);
    // Many distinct keys (made-up addresses) must not grow the table without end.
    if (this.events.size > 10_000) for (const k of [...this.events.keys()]) this.recent(k, now);
  }

  reset(key: string): void {
    this.events.delete(key);
  }

  resetWhere(matches: (key: string) => boolean): void {
    for (const key of [...this.events.keys()]) if (matches(key)) this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
  }
}

/**
 * Counts events per key in fixed windows: constant work per event, for allowances too large to keep a
 * time per event. `retryAfter` and `record` read like RateLimiter's.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private current(key: string, now: number): { start: number; count: number } {
    const w = this.windows.get(key);
    if (w !== undefined && now < w.start + this.windowMs) return w;
    const fresh = { start: now, count: 0 };
    this.windows.set(key, fresh);
    // Many distinct keys must not grow the table without end.
    if (this.windows.size > 10_000)
      for (const [k, old] of this.windows) if (now >= old.start + this.windowMs) this.windows.delete(k);
    return fresh;
  }

  retryAfter(key: string, now: number): number {
    const w = this.current(key, now);
    return w.count < this.max ? 0 : Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000));
  }

  record(key: string, now: number): void {
    this.current(key, now).count++;
  }

  clear(): void {
    this.windows.clear();
  }
}
