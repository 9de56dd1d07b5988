import type { ConsumerRecord } from '../../domain/consumer';
import type { AppContext } from '../../services/context';
import { openRecord } from '../../services/openRecord';
import { KEYS } from '../../services/keys';
import { closePanel } from '../../shell/shellState';
import { dayCounts, type DayCounts } from './dayCounts';

/** Share of the storage quota at which the dashboard asks the user to send unsent records. */
export const STORAGE_WARNING = 'Device storage is almost full: send your unsent records before saving more.';

/** The signed-in user's home: four counts, the menu counters, and the list revealed ten at a time. */
export class DashboardController {
  applications: readonly ConsumerRecord[] = [];
  notifications: unknown[] = [];
  data: DayCounts = { total: 0, today: 0, yesterday: 0, non_sync: 0 };
  limit = 0;
  storageAlmostFull = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly warnRatio = ctx.settings.storageWarnRatio,
  ) {}

  enter(): Promise<void> {
    const { shell, store, clock, api } = this.ctx;
    closePanel(shell);
    this.limit = 0;
    shell.menucount = { notification: 0, non_sync: 0, consumer: 0 };
    // Counted on the list as loaded, before Vue wraps it: a long list is not proxied record by record.
    const list = this.ctx.consumers.records;
    this.applications = list;
    const notifications = store.getJson<unknown>(KEYS.notifications);
    this.notifications = Array.isArray(notifications) ? notifications : [];
    this.data = dayCounts(list, clock.now());
    shell.menucount = {
      notification: this.notifications.length,
      non_sync: this.data.non_sync,
      consumer: this.data.total,
    };
    api.refreshAuthorization();
    return this.checkStorage();
  }

  get rows(): ConsumerRecord[] {
    return this.applications.slice(0, this.limit);
  }

  /** More rows remain to be revealed. */
  get more(): boolean {
    return this.limit < this.applications.length;
  }

  inView(view: boolean): void {
    if (view) this.limit += 10;
  }

  loadProfile(mobile: unknown): void {
    openRecord(this.ctx, this.applications, mobile);
  }

  private async checkStorage(): Promise<void> {
    try {
      const { usage, quota } = await this.ctx.storage.estimate();
      this.storageAlmostFull =
        usage !== null && quota !== null && quota > 0 && usage / quota >= this.warnRatio;
    } catch {
      this.storageAlmostFull = false;
    }
  }
}
