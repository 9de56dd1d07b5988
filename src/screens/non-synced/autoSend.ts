import type { AppContext } from '../../services/context';
import { KEYS } from '../../services/keys';

/** Whether "Send automatically when online" is on; off unless the worker turned it on. */
export function autoSendOn(ctx: Pick<AppContext, 'store'>): boolean {
  return ctx.store.get(KEYS.autoSend) === 'true';
}

/**
 * Sending that starts by itself: when the network comes back, or the app starts online, the unsent
 * records are sent by one bulk run in the background of the dashboard. It is armed by those two
 * events only, so a run that stopped at a refusal is not tried again at each visit of the dashboard;
 * a run that gave way to the worker (the wizard opened, the network went) stays armed.
 */
export class AutoSend {
  private armed = false;
  running = false;

  /** The context is asked for when needed: it holds this object, so it is made after it. */
  constructor(private readonly ctxOf: () => AppContext) {}

  /** The network came back, or the app started with it. */
  online(): void {
    this.armed = true;
    this.poke();
  }

  /** Starts the armed run when nothing stands in its way; the dashboard calls it when it opens. */
  poke(): void {
    const ctx = this.ctxOf();
    if (!this.armed || this.running || !autoSendOn(ctx)) return;
    if (ctx.shell.offline || ctx.sender.lock.busy || ctx.nav.current() !== '/dashboard') return;
    if (ctx.store.get(KEYS.token) === null || ctx.consumers.unsent.length === 0) return;
    this.armed = false;
    this.running = true;
    // The unsent list's code loads with its screen, not with the first one.
    void import('./NonSyncedController')
      .then(({ NonSyncedController }) => new NonSyncedController(ctx).runInBackground())
      .then((end) => {
        if (end === 'paused' || end === 'not run') this.armed = true;
      })
      .catch(() => (this.armed = true))
      .finally(() => (this.running = false));
  }
}
