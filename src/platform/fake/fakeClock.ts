import type { Clock, TimerHandle } from '../ports';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/** A settable clock whose timers run only when the test advances time. */
export class FakeClock implements Clock {
  private nowMs: number;
  private seq = 0;
  private timers: Timer[] = [];
  randoms: number[] = [];

  constructor(start: Date | number = new Date(2026, 5, 15, 10, 0, 0)) {
    this.nowMs = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.nowMs;
  }

  set(time: Date | number): void {
    this.nowMs = typeof time === 'number' ? time : time.getTime();
  }

  random(): number {
    return this.randoms.shift() ?? 0.5;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.nowMs = due.at;
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fn();
    }
    this.nowMs = end;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = ++this.seq;
    this.timers.push({ id, at: this.nowMs + ms, fn, every });
    return id;
  }
}
