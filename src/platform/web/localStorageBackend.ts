import type { KeyValueBackend } from '../ports';

/** Only where IndexedDB is missing: localStorage holds a few megabytes at most. */
export class LocalStorageBackend implements KeyValueBackend {
  readonly name = 'localstorage';

  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'corvane:',
  ) {}

  loadAll(): Promise<Map<string, string>> {
    const map = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix)) map.set(k.slice(this.prefix.length), this.storage.getItem(k) ?? '');
    }
    return Promise.resolve(map);
  }

  set(key: string, value: string): Promise<void> {
    try {
      this.storage.setItem(this.prefix + key, value);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }
}
