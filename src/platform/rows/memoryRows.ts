import type { ListRows, RowCommit } from '../ports';
import { applyCommit } from './rowCommit';

/** Rows in memory, for tests: `failWrites` refuses every later commit; `holdWrites` keeps them waiting. */
export class MemoryRows implements ListRows {
  readonly name = 'memory';
  readonly rows = new Map<number, string>();
  failWrites: Error | null = null;
  commits = 0;
  private held: Promise<void> | null = null;

  async load(): Promise<Array<[number, string]>> {
    return [...this.rows].sort((a, b) => a[0] - b[0]);
  }

  async commit(change: RowCommit): Promise<void> {
    this.commits++;
    if (this.held) await this.held;
    if (this.failWrites) throw this.failWrites;
    applyCommit(this.rows, change);
  }

  /** Commits from now on wait, unfinished, until the returned function is called. */
  holdWrites(): () => void {
    let release = () => undefined as void;
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }
}
