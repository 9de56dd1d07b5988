/**
 * Runs one piece of work at a time. A send leaves the screen open to taps while a photo is read or a
 * probe runs; a second tap then would send the record again, and on the add wizard store it twice.
 * Work asked for while another is under way is dropped, not queued.
 */
export class OneAtATime {
  private running = false;

  /** Work is under way now. */
  get busy(): boolean {
    return this.running;
  }

  async run(work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await work();
    } finally {
      this.running = false;
    }
  }
}
