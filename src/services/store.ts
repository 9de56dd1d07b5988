import type { KeyValueBackend } from '../platform/ports';

export type StoreValue = string | number | boolean | null;

/** Raised when the durable backend refuses a write (storage full, quota, closed database). */
export class StorageWriteError extends Error {
  constructor(
    readonly key: string,
    override readonly cause: unknown,
  ) {
    super(`The device storage refused to save "${key}": ${describe(cause)}`);
    this.name = 'StorageWriteError';
  }
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Resolves from a task of its own, after whatever the page has queued meanwhile. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The store's text rules: a text as is, a number as its decimal text, true as "true", null as "null". */
export function toStoredText(value: StoreValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/**
 * `userDetail`: synchronous reads and writes over an in-memory copy loaded before the first screen.
 * Writes reach the backend in order; a later write of the same key supersedes one not yet started.
 * Writes made together (before the backend is next free) go as one batch, in one durable step where
 * the backend can. `flush()` resolves once everything written so far is durable, or rejects with the
 * first refusal.
 */
export class UserDetail {
  private readonly mem: Map<string, string>;
  /** What the backend is known to hold, per key written in this run (null: absent). */
  private readonly durable = new Map<string, string | null>();
  private readonly versions = new Map<string, number>();
  private chain: Promise<void> = Promise.resolve();
  /** Writes not yet handed to the backend, in the order of their last write. */
  private pending = new Map<string, { text: string | null; version: number }>();
  /** One list per `flush()` still waiting: every refusal meanwhile goes to each of them. */
  private readonly waiting = new Set<StorageWriteError[]>();
  private readonly listeners = new Set<(e: StorageWriteError) => void>();

  private constructor(
    private readonly backend: KeyValueBackend,
    initial: Map<string, string>,
  ) {
    this.mem = initial;
  }

  /** `entries`: the backend's contents when they were already read. */
  static async open(backend: KeyValueBackend, entries?: Map<string, string>): Promise<UserDetail> {
    return new UserDetail(backend, entries ?? (await backend.loadAll()));
  }

  get backendName(): string {
    return this.backend.name;
  }

  get(key: string): string | null {
    return this.mem.get(key) ?? null;
  }

  set(key: string, value: StoreValue): void {
    const text = toStoredText(value);
    this.remember(key);
    this.mem.set(key, text);
    this.enqueue(key, text);
  }

  /** Stores a text, or removes the key when there is none: an absent value never becomes "null". */
  setText(key: string, text: string | null | undefined): void {
    if (typeof text === 'string') this.set(key, text);
    else this.remove(key);
  }

  remove(key: string): void {
    this.remember(key);
    this.mem.delete(key);
    this.enqueue(key, null);
  }

  /** Parsed JSON under `key`; null when absent, "null" or not JSON. */
  getJson<T>(key: string): T | null {
    const text = this.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  setJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value ?? null));
  }

  async flush(): Promise<void> {
    // Two savers may wait on the same refused batch; each must hear of it, not only the first.
    const refused: StorageWriteError[] = [];
    this.waiting.add(refused);
    try {
      await this.chain;
    } finally {
      this.waiting.delete(refused);
    }
    const [first] = refused;
    if (first) throw first;
  }

  /** Refusals that no `flush()` was waiting for; the app reports them to the user. */
  onUnclaimedFailure(listener: (e: StorageWriteError) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private remember(key: string): void {
    if (!this.durable.has(key)) this.durable.set(key, this.mem.get(key) ?? null);
  }

  private enqueue(key: string, text: string | null): void {
    const version = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, version);
    if (this.pending.size === 0) this.chain = this.chain.then(() => this.drain());
    // A write not yet started gives way to this one, which goes last.
    this.pending.delete(key);
    this.pending.set(key, { text, version });
  }

  private async drain(): Promise<void> {
    const batch = [...this.pending];
    this.pending = new Map();
    const { backend } = this;
    if (batch.length > 1 && backend.writeMany) {
      try {
        await backend.writeMany(batch.map(([key, w]) => [key, w.text] as const));
        for (const [key, w] of batch) this.durable.set(key, w.text);
      } catch (cause) {
        for (const [key, w] of batch) this.fail(key, w.version, cause);
      }
      return;
    }
    for (const [key, w] of batch) {
      try {
        if (w.text === null) await backend.remove(key);
        else await backend.set(key, w.text);
        this.durable.set(key, w.text);
      } catch (cause) {
        this.fail(key, w.version, cause);
      }
    }
  }

  private fail(key: string, version: number, cause: unknown): void {
    // Memory goes back to what is really stored, so no screen shows a value that is not kept.
    if (this.versions.get(key) === version) {
      const stored = this.durable.get(key) ?? null;
      if (stored === null) this.mem.delete(key);
      else this.mem.set(key, stored);
    }
    const error = new StorageWriteError(key, cause);
    if (this.waiting.size > 0) this.waiting.forEach((refused) => refused.push(error));
    else this.listeners.forEach((l) => l(error));
  }
}
