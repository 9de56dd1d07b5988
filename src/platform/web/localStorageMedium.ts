/*
 * Keeps each text in a `Storage` under prefix plus name, so `names` can pass over keys that belong
 * to others. The storage calls are synchronous, but the async methods turn a throw, such as a full
 * quota, into a rejection.
 */
import type { TextMedium } from '../rows/journalRows';

/** Texts as localStorage keys under a prefix; a single setItem is whole or not there. */
export class LocalStorageMedium implements TextMedium {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'corvane-list:',
  ) {}

  async names(): Promise<string[]> {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix)) names.push(k.slice(this.prefix.length));
    }
    return names;
  }

  async read(name: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + name);
  }

  async write(name: string, text: string): Promise<void> {
    this.storage.setItem(this.prefix + name, text);
  }

  /**
   * Rewrites the whole text; a missing name counts as empty, so appending "a" stores "a".
   */
  async append(name: string, text: string): Promise<void> {
    this.storage.setItem(this.prefix + name, (this.storage.getItem(this.prefix + name) ?? '') + text);
  }

  async remove(name: string): Promise<void> {
    this.storage.removeItem(this.prefix + name);
  }
}
