import type { KeyValueBackend } from '../ports';
import { WriteGate } from './writeGate';

/** In-memory backend; `failWrites` makes every later write refuse, as a full disk would. */
export class MemoryBackend extends WriteGate implements KeyValueBackend {
  readonly name = 'memory';
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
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
    await this.pass();
    for (const [key, value] of entries) {
      if (value === null) this.data.delete(key);
      else this.data.set(key, value);
    }
  }
}
