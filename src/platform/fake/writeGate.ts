/** What lets a test make a fake store's writes refuse (`failWrites`) or wait (`holdWrites`). */
export class WriteGate {
  failWrites: Error | null = null;
  writes = 0;
  private held: Promise<void> | null = null;

  /** Counts one write; resolves when it may go on, rejects when it is refused. */
  protected async pass(): Promise<void> {
    this.writes++;
    if (this.held) await this.held;
    if (this.failWrites) throw this.failWrites;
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
