import type { ListRows, RowCommit } from '../ports';
import { applyCommit } from '../rows/rowCommit';
import { WriteGate } from './writeGate';

/** Rows in memory; a commit applies whole once its write is let through. */
export class MemoryRows extends WriteGate implements ListRows {
  readonly name = 'memory';
  readonly rows = new Map<number, string>();

  get commits(): number {
    return this.writes;
  }

  async load(): Promise<Array<[number, string]>> {
    return [...this.rows].sort((a, b) => a[0] - b[0]);
  }

  async commit(change: RowCommit): Promise<void> {
    await this.pass();
    applyCommit(this.rows, change);
  }
}
