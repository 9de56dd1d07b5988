type Callback = (lock: { name: string } | null) => unknown;

/** The browser's lock manager for one name and several pages: exclusive locks, granted in order. */
export class FakeLocks {
  held = false;
  private queue: Array<() => void> = [];
  readonly names: string[] = [];

  request(name: string, a: unknown, b?: unknown): Promise<unknown> {
    this.names.push(name);
    const options = (typeof a === 'function' ? {} : a) as { ifAvailable?: boolean };
    const callback = (typeof a === 'function' ? a : b) as Callback;
    if (options.ifAvailable && this.held) return Promise.resolve(callback(null));
    return new Promise((resolve) => {
      const grant = () => {
        this.held = true;
        void Promise.resolve(callback({ name })).then((value) => {
          this.release();
          resolve(value);
        });
      };
      if (this.held) this.queue.push(grant);
      else grant();
    });
  }

  /** The holder's page went away. */
  release(): void {
    this.held = false;
    this.queue.shift()?.();
  }
}
