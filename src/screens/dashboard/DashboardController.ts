import type { ConsumerRecord } from '../../domain/consumer';
import type { AppContext } from '../../services/context';
import { openRecord } from '../../services/openRecord';
import { KEYS } from '../../services/keys';
import { closePanel } from '../../shell/shellState';
import { ago, DAY_MS } from '../../domain/age';
import { dayCounts, oldestUnsent, type DayCounts } from './dayCounts';

/** Share of the storage quota at which the dashboard asks the user to send unsent records. */
export const STORAGE_WARNING = 'Device storage is almost full: send your unsent records before saving more.';

export const UNSENT_TOO_OLD = 'Some unsent records are more than a day old: send them as soon as you can.';

/** The signed-in user's home: four counts, the menu counters, and the list revealed ten at a time. */
export class DashboardController {
  applications: readonly ConsumerRecord[] = [];
  notifications: unknown[] = [];
  data: DayCounts = { total: 0, today: 0, yesterday: 0, non_sync: 0 };
  limit = 0;
  storageAlmostFull = false;
  /** When a record last reached the server from this device, and when the oldest unsent one was made. */
  lastSentAt: number | null = null;
  oldestUnsentAt: number | null = null;
  now = 0;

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
    this.now = clock.now();
    this.data = dayCounts(list, this.now);
    const lastSent = Number(store.get(KEYS.lastSent));
    this.lastSentAt = lastSent > 0 ? lastSent : null;
    this.oldestUnsentAt = this.data.non_sync > 0 ? oldestUnsent(list) : null;
    shell.menucount = {
      notification: this.notifications.length,
      non_sync: this.data.non_sync,
      consumer: this.data.total,
    };
    api.refreshAuthorization();
    this.ctx.autoSend.poke();
    return this.checkStorage();
  }

  get lastSentText(): string {
    return this.lastSentAt === null
      ? 'Last sent: nothing yet from this device'
      : `Last sent: ${ago(this.lastSentAt, this.now)}`;
  }

  get oldestUnsentText(): string | null {
    return this.oldestUnsentAt === null
      ? null
      : `Oldest unsent record: made ${ago(this.oldestUnsentAt, this.now)}`;
  }

  get unsentTooOld(): boolean {
    return this.oldestUnsentAt !== null && this.now - this.oldestUnsentAt > DAY_MS;
  }

  openUnsent(): void {
    this.ctx.nav.go('/non_synced');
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
