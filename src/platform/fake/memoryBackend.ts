import type { KeyValueBackend } from '../ports';

/** In-memory backend; `failWrites` makes every later write refuse, as a full disk would. */
export class MemoryBackend implements KeyValueBackend {
  readonly name = 'memory';
  readonly data = new Map<string, string>();
  failWrites: Error | null = null;
  writes = 0;
  private held: Promise<void> | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  loadAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.data));
  }

  set(key: string, value: string): Promise<void> {
    return this.writeMany([[key, value]]);
  }

  remove(key: string): Promise<void> {
    return this.writeMany([[key, null]]);
  }

  async writeMany(entries: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    this.writes++;
    if (this.held) await this.held;
    if (this.failWrites) throw this.failWrites;
    for (const [key, value] of entries) {
      if (value === null) this.data.delete(key);
      else this.data.set(key, value);
    }
  }

  /** Writes from now on wait, unfinished, until the returned function is called. */
  holdWrites(): () => void {
    let release = () => undefined as void;
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }
}
