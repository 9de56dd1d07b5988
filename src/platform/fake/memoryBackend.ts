import type { KeyValueBackend } from '../ports';

/** In-memory backend; `failWrites` makes every later write refuse, as a full disk would. */
export class MemoryBackend implements KeyValueBackend {
  readonly name = 'memory';
  readonly data = new Map<string, string>();
  failWrites: Error | null = null;
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  loadAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.data));
  }

  set(key: string, value: string): Promise<void> {
    this.writes++;
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.data.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.writes++;
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.data.delete(key);
    return Promise.resolve();
  }

  writeMany(entries: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    this.writes++;
    if (this.failWrites) return Promise.reject(this.failWrites);
    for (const [key, value] of entries) {
      if (value === null) this.data.delete(key);
      else this.data.set(key, value);
    }
    return Promise.resolve();
  }
}
