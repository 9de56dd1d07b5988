import { dateformat } from '../../domain/filters';
import type { AppContext } from '../../services/context';
import { KEYS } from '../../services/keys';
import { closePanel } from '../../shell/shellState';

export interface Notification {
  name?: unknown;
  description?: unknown;
  user?: unknown;
  updated_at?: unknown;
}

/** The notifications the last sign-in stored; read-only. */
export class NotificationsController {
  data: Notification[] = [];
  count = 0;

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    closePanel(this.ctx.shell);
    const stored = this.ctx.store.getJson<unknown>(KEYS.notifications);
    this.data = Array.isArray(stored)
      ? stored.filter((n): n is Notification => typeof n === 'object' && n !== null)
      : [];
    this.count = this.data.length;
  }

  /** "DD MMM YYYY", or an empty cell when the notification has no date. */
  assignedOn(n: Notification): string {
    return dateformat(n.updated_at) ?? '';
  }
}
