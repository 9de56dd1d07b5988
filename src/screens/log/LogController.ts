import type { AppContext } from '../../services/context';
import { KEYS } from '../../services/keys';
import { closePanel } from '../../shell/shellState';
import { flushed } from '../../services/saved';

/** The sync log as stored when the screen opened, and its clearing. */
export class LogController {
  data: unknown[] | null = null;

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    closePanel(this.ctx.shell);
    this.data = this.read();
  }

  async clearLogs(): Promise<void> {
    this.data = [];
    this.ctx.store.set(KEYS.logs, '[]');
    this.data = this.read();
    // A refused write leaves the old log stored; the screen shows that, not an empty log.
    if (!(await flushed(this.ctx))) this.data = this.read();
  }

  private read(): unknown[] | null {
    const value = this.ctx.store.getJson<unknown>(KEYS.logs);
    return Array.isArray(value) ? value : null;
  }
}
