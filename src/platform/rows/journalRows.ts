import type { ListRows, RowCommit } from '../ports';
import { applyCommit, isCommit } from './rowCommit';

/** Named texts, as the phone's files or localStorage keep them. */
export interface TextMedium {
  names(): Promise<string[]>;
  read(name: string): Promise<string | null>;
  /** Writes a new name: after a crash it holds the whole text or is not there. */
  write(name: string, text: string): Promise<void>;
  /** Adds to the end of the text (creating it); after a crash a part of `text` may be there. */
  append(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const SNAPSHOT = 'snapshot-';
const JOURNAL = 'journal-';
/** Past this many commits in the journal, the next commit writes a new snapshot instead. */
const COMPACT_AFTER = 200;

/**
 * Rows as a snapshot plus a journal of the commits since, one JSON line each. A commit that changes a
 * few rows appends one line; one that clears the list, or a journal grown long, writes the snapshot
 * of the next generation, and from then on the older snapshot and journal are ignored and removed.
 * A line cut short by a crash is the last one and is not applied: the rows are those of the commit
 * before it.
 */
export class JournalRows implements ListRows {
  private generation = 0;
  private rows = new Map<number, string>();
  private lines = 0;
  private loaded = false;

  constructor(
    readonly name: string,
    private readonly medium: TextMedium,
  ) {}

  async load(): Promise<Array<[number, string]>> {
    const names = await this.medium.names();
    this.generation = Math.max(0, ...names.map((n) => generationOf(n, SNAPSHOT)));
    const snapshot =
      this.generation === 0 ? [] : parseSnapshot(await this.medium.read(SNAPSHOT + this.generation));
    this.rows = new Map(snapshot);
    const journal = await this.medium.read(JOURNAL + this.generation);
    const lines = journal === null ? [] : journal.split('\n');
    // Text after the last line break is a line cut short.
    const cut = lines.pop() ?? '';
    this.lines = 0;
    for (const line of lines) {
      const change = parseLine(line);
      if (change) applyCommit(this.rows, change);
      this.lines++;
    }
    this.loaded = true;
    // The next commit would be appended to the cut line: the rows start a new generation instead.
    if (cut !== '') await this.writeSnapshot();
    else await this.removeOlder(names);
    return [...this.rows].sort((a, b) => a[0] - b[0]);
  }

  async commit(change: RowCommit): Promise<void> {
    if (!this.loaded) await this.load();
    if (change.clear || this.lines >= COMPACT_AFTER) {
      const next = new Map(this.rows);
      applyCommit(next, change);
      await this.writeSnapshot(next);
      return;
    }
    try {
      await this.medium.append(JOURNAL + this.generation, JSON.stringify(change) + '\n');
    } catch (refused) {
      // A part of the line may be there: the next commit loads again, which starts a new generation.
      this.loaded = false;
      throw refused;
    }
    applyCommit(this.rows, change);
    this.lines++;
  }

  /** The rows as the next generation's snapshot, which then holds the list alone. */
  private async writeSnapshot(rows = this.rows): Promise<void> {
    const generation = this.generation + 1;
    await this.medium.write(SNAPSHOT + generation, JSON.stringify([...rows]));
    this.generation = generation;
    this.rows = rows;
    this.lines = 0;
    await this.removeOlder(await this.medium.names());
  }

  /** Snapshots and journals of generations before this one: what a crash left, or what was replaced. */
  private async removeOlder(names: readonly string[]): Promise<void> {
    for (const name of names) {
      const older =
        (name.startsWith(SNAPSHOT) && generationOf(name, SNAPSHOT) < this.generation) ||
        (name.startsWith(JOURNAL) && generationOf(name, JOURNAL) < this.generation);
      if (older) await this.medium.remove(name).catch(() => undefined);
    }
  }
}

function generationOf(name: string, prefix: string): number {
  if (!name.startsWith(prefix)) return 0;
  const n = Number(name.slice(prefix.length));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function parseSnapshot(text: string | null): Array<[number, string]> {
  const rows: unknown = text === null ? null : JSON.parse(text);
  if (!Array.isArray(rows)) throw new Error('The stored consumer list is damaged');
  return rows as Array<[number, string]>;
}

function parseLine(line: string): RowCommit | null {
  try {
    const value: unknown = JSON.parse(line);
    return isCommit(value) ? value : null;
  } catch {
    return null;
  }
}
