import {
  findByMobile,
  isUnsent,
  trimmedMobile,
  withoutCredentials,
  type ConsumerRecord,
} from '../../domain/consumer';
import { acceptedId, dumpText, envelope, isSuccess, responseDump, type Answer } from '../../domain/envelope';
import type { Reactions } from '../../domain/verdict';
import type { Committed } from '../../services/consumers';
import type { AppContext } from '../../services/context';
import { KEYS } from '../../services/keys';
import { failureReason, type SendFailure } from '../../services/sendFailures';
import { ago } from '../../domain/age';
import { openRecord } from '../../services/openRecord';
import { exportedText, exportUnsent } from '../../services/transfer';
import { flushed, keepSuccessorToken, reportNotSaved } from '../../services/saved';
import {
  reportGaveUp,
  takeMismatchCredentials,
  type ConsumerSend,
  type Prepared,
  type Sent,
} from '../../services/sender';
import { closePanel, menuRecount } from '../../shell/shellState';

export const NO_CONNECTION = 'Please try after some time later, no internet connection found';

export interface SyncStatus {
  synced: number;
  exist: number;
}

/** How a bulk run goes on after an answer: with the next record, or not. */
type Step = 'next' | 'stop';

type Reaction = (c: NonSyncedController, sent: Sent, mobile: unknown) => Promise<Step>;

const markSent: Reaction = async (c, { answer }, mobile) =>
  (await c.commit(c.ctx.consumers.markSent(mobile, acceptedId(answer)))) ? 'next' : 'stop';

/** The bulk run's success: counted at once, and stored while the next record is in flight. */
const counted =
  (count: keyof SyncStatus): Reaction =>
  async (c, { answer }, mobile) => {
    c.syncstatus[count] += 1;
    c.storing = c.commit(c.ctx.consumers.markSent(mobile, acceptedId(answer)));
    return 'next';
  };

const toMismatch: Reaction = async (c) => {
  await flushed(c.ctx);
  c.ctx.nav.go('/mismatch');
  return 'stop';
};

/** A successor token is kept and the user asked to send again; a refusal without one ends quietly. */
const rotate: Reaction = async (c, { answer }) => {
  if (!(await keepSuccessorToken(c.ctx, answer))) await flushed(c.ctx);
  return 'stop';
};

const refused: Reaction = async (c, { answer }) => {
  c.ctx.predefined.oops(`Response ${dumpText(answer)}URL: ${c.ctx.api.endpoint('consumers')}`);
  return 'stop';
};

const nothing: Reaction = async (c, { answer }) => {
  reportGaveUp(c.ctx, answer);
  await flushed(c.ctx);
  return 'stop';
};

/** What ends a send, the same for the single send and the bulk run. */
const ENDS: Omit<Reactions<Reaction>, 'accepted' | 'exists'> = {
  mismatch: toMismatch,
  rotated: rotate,
  refused,
  unreadable: refused,
  empty: refused,
  'no answer': nothing,
};

/**
 * A run in the background ends at any answer that is not a success without opening a screen or a
 * dialog: a successor token is kept, and the reason stays with the record for the unsent list.
 */
const stopQuietly: Reaction = async (c, { answer, verdict }) => {
  if (c.ctx.api.rotateToken(answer)) c.ctx.api.refreshAuthorization();
  await flushed(c.ctx);
  c.ctx.shell.autoSend = `Stopped: ${failureReason(answer, verdict.kind)}`;
  return 'stop';
};

/** The single send ("Sync" on a row), the bulk run ("All") and the run that starts by itself, side by side. */
const REACTIONS: Record<Mode, Reactions<Reaction>> = {
  single: { accepted: markSent, exists: markSent, ...ENDS },
  bulk: { accepted: counted('synced'), exists: counted('exist'), ...ENDS },
  auto: {
    accepted: counted('synced'),
    exists: counted('exist'),
    mismatch: stopQuietly,
    rotated: stopQuietly,
    refused: stopQuietly,
    unreadable: stopQuietly,
    empty: stopQuietly,
    'no answer': stopQuietly,
  },
};

type Mode = 'single' | 'bulk' | 'auto';

function react(c: NonSyncedController, mode: Mode, sent: Sent, mobile: unknown): Promise<Step> {
  return REACTIONS[mode][sent.verdict.kind](c, sent, mobile);
}

/** How a bulk run ended: every record sent, at an answer or a refused write, or giving way to the worker. */
export type RunEnd = 'done' | 'stopped' | 'paused';

/** Screens a run in the background never runs beside: the worker is typing a record there. */
const TYPING = new Set(['/add-user', '/edit-user']);

/** The unsent list: view, edit, removal, and the full single and bulk sends with their log. */
export class NonSyncedController {
  applications: readonly ConsumerRecord[] = [];
  /** The unsent records of `applications`, in list order: the rows, and what a bulk run sends. */
  unsent: readonly ConsumerRecord[] = [];
  logs: unknown[] = [];
  /** The last failed send of each unsent record, by trimmed mobile number. */
  failures: Record<string, SendFailure> = {};
  syncstatus: SyncStatus = { synced: 0, exist: 0 };
  counter = 0;
  /** A bulk run is under way: the rows, under its spinner, are drawn again when it is over. */
  running = false;
  /** The bulk run's last change, stored while the next record is in flight; false when refused. */
  storing: Promise<boolean> = Promise.resolve(true);
  /** The log as this screen last stored it. */
  private written: Readonly<{ text: string; entries: unknown[] }> | null = null;

  constructor(readonly ctx: AppContext) {}

  enter(): void {
    closePanel(this.ctx.shell);
    this.syncstatus = { synced: 0, exist: 0 };
    this.counter = 0;
    this.show();
    this.logs = this.storedLogs();
  }

  private show(): void {
    if (this.running) return;
    this.applications = this.ctx.consumers.records;
    this.unsent = this.ctx.consumers.unsent;
    this.failures = this.ctx.sender.failures.all();
  }

  /** "Last try 5 minutes ago: no answer", for a record whose last send failed. */
  failureText(record: ConsumerRecord): string | undefined {
    const f = this.failures[trimmedMobile(record)];
    return f && `Last try ${ago(f.at, this.ctx.clock.now())}: ${f.reason}`;
  }

  /** A tap while the app sends in the background is not lost without a word. */
  private sendingInBackground(): boolean {
    if (!this.ctx.autoSend.running) return false;
    this.ctx.predefined.showToast(
      `Records are being sent in the background (${this.ctx.shell.autoSend ?? ''}): wait until it ends.`,
      3000,
      'center',
    );
    return true;
  }

  /** Shows the list as it is held after a change; false (after the alert) when it was not saved. */
  async commit(change: Promise<Committed>): Promise<boolean> {
    const { saved, list } = await change;
    this.show();
    if (!saved) reportNotSaved(this.ctx);
    else menuRecount(this.ctx.shell, list);
    return saved;
  }

  loadProfile(mobile: unknown, mode: 'view' | 'edit'): void {
    openRecord(this.ctx, this.applications, mobile, mode === 'view' ? '/application_detail' : '/edit-user');
  }

  async deleteProfile(mobile: unknown): Promise<void> {
    const button = await this.ctx.dialogs.confirm('Do you want to delete this record?', 'Are you sure?', [
      'Yes',
      'Cancel',
    ]);
    if (button === 1) await this.commit(this.ctx.consumers.removeUnsent(mobile));
  }

  /** Every unsent record with its photo, in one file for the user; nothing here changes. */
  async exportUnsent(): Promise<void> {
    const { ctx } = this;
    if (this.unsent.length === 0) return ctx.predefined.showAlert('Hey!', 'No unsynced records');
    try {
      ctx.predefined.showToast(exportedText(await exportUnsent(ctx)), 4000, 'center');
    } catch (e) {
      ctx.predefined.oops(`The export could not be made: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The connection gate of both sends; true when the send may go on. */
  private async reachable(): Promise<boolean> {
    if ((await this.ctx.sender.reach()) === 'reachable') return true;
    this.ctx.predefined.showToast(NO_CONNECTION, 3000, 'center');
    return false;
  }

  private request(record: ConsumerRecord, credentials?: string, spinner = ''): ConsumerSend {
    return {
      method: 'POST',
      path: 'consumers',
      body: withoutCredentials(record),
      photo: record.profile_image,
      reader: 'unsent',
      mirror: true,
      credentials,
      spinner,
      unsent: true,
    };
  }

  private send(record: ConsumerRecord, credentials: string | undefined, spinner: string) {
    return this.ctx.sender.send(this.request(record, credentials, spinner));
  }

  /** A single send and a bulk run never overlap: a tap while either is under way is ignored. */
  syncProfile(mobile: unknown): Promise<void> {
    if (this.sendingInBackground()) return Promise.resolve();
    return this.ctx.sender.lock.run(async () => {
      if (!(await this.reachable())) return;
      const credentials = takeMismatchCredentials(this.ctx.shell);
      this.ctx.api.refreshAuthorization();
      const record = findByMobile(this.applications, mobile);
      if (!record) return;
      const sent = await this.send(record, credentials, 'Adding consumer...');
      if (sent) await react(this, 'single', sent, record.mobile_number);
    });
  }

  /**
   * The bulk run the app starts by itself when the network is back: no confirm, spinner or dialog,
   * its progress in the shell's status line. Nothing when another send is under way.
   */
  async runInBackground(): Promise<RunEnd | 'not run'> {
    let end: RunEnd | 'not run' = 'not run';
    await this.ctx.sender.lock.run(async () => {
      this.show();
      const count = this.unsent.length;
      if (count === 0) return;
      this.syncstatus = { synced: 0, exist: 0 };
      this.counter = 0;
      this.ctx.api.refreshAuthorization();
      end = await this.run(count, 'auto');
    });
    return end;
  }

  syncAllProfile(): Promise<void> {
    if (this.sendingInBackground()) return Promise.resolve();
    return this.ctx.sender.lock.run(async () => {
      const { ctx } = this;
      if (!(await this.reachable())) return;
      const count = this.unsent.length;
      if (count === 0) return ctx.predefined.showAlert('Hey!', 'No unsynced records');
      const button = await ctx.dialogs.confirm(
        `Do you want to sync all ${count} consumers?`,
        'Are you sure?',
        ['Yes', 'Cancel'],
      );
      if (button !== 1) return;
      this.syncstatus = { synced: 0, exist: 0 };
      this.counter = 0;
      this.running = true;
      try {
        await this.run(count, 'bulk');
      } finally {
        this.running = false;
        this.show();
      }
    });
  }

  /**
   * The bulk run over the records unsent when it was confirmed, one at a time, each sent once the last
   * one's answer is handled. The last one's change is stored while the next is in flight, and is
   * durable before the next answer is looked at; a refused write ends the run there. It ends at the
   * first answer that is not a success.
   */
  private async run(count: number, mode: 'bulk' | 'auto'): Promise<RunEnd> {
    const { ctx } = this;
    this.storing = Promise.resolve(true);
    const queue = this.unsent;
    // Sent or removed meanwhile by another screen: not sent again.
    const current = (r: ConsumerRecord | undefined) => {
      const now = r && findByMobile(ctx.consumers.records, r.mobile_number);
      return now && isUnsent(now) ? now : undefined;
    };
    // The next record's photo is read and its body made while this one is in flight. Records are
    // frozen: one changed meanwhile is another object, and is prepared again.
    let ahead: { record: ConsumerRecord; prepared: Promise<Prepared | null> } | null = null;
    for (let i = 0; i < queue.length; i++) {
      const record = current(queue[i]);
      if (!record) continue;
      // In the background, the run gives way when the worker starts typing a record or the network goes.
      if (mode === 'auto' && (TYPING.has(ctx.nav.current()) || ctx.shell.offline)) {
        await this.storing;
        ctx.shell.autoSend = `Paused at ${this.counter} of ${count}`;
        return 'paused';
      }
      const mobile = record.mobile_number;
      const prepared = ahead?.record === record ? ahead.prepared : ctx.sender.prepare(this.request(record));
      const credentials = takeMismatchCredentials(ctx.shell);
      this.counter += 1;
      ctx.api.refreshAuthorization();
      const spinner = `Adding consumer ${this.counter} of ${count}`;
      const quiet = mode === 'auto';
      if (quiet) ctx.shell.autoSend = `Sending ${this.counter} of ${count}`;
      const made = await prepared;
      const sending =
        made && ctx.sender.deliver({ ...made, send: { ...made.send, credentials, spinner, quiet } });
      const next = current(queue[i + 1]);
      ahead = next ? { record: next, prepared: ctx.sender.prepare(this.request(next)) } : null;
      const sent = await sending;
      if (!(await this.storing)) return 'stopped';
      // The photo could not be read: nothing of this record left.
      if (!sent) {
        if (quiet) ctx.shell.autoSend = 'Stopped: a photo could not be read';
        return 'stopped';
      }
      this.appendLog(sent.answer);
      if ((await react(this, mode, sent, mobile)) === 'stop') return 'stopped';
    }
    if (!(await this.storing)) return 'stopped';
    this.endRun(mode);
    return 'done';
  }

  private endRun(mode: 'bulk' | 'auto'): void {
    const { ctx } = this;
    if (mode === 'auto') ctx.shell.autoSend = 'All sent';
    else
      ctx.predefined.showAlert(
        'Information',
        `Synced: ${this.syncstatus.synced}\nExist: ${this.syncstatus.exist}`,
      );
    ctx.api.refreshAuthorization();
    // The run ends with the alert: the list download is answered on its own, so that "All" and
    // "Sync" are free again at once rather than after a slow download.
    void refreshList(ctx);
  }

  /** Every answer of a bulk run reaches the stored log at once. */
  private appendLog(answer: Answer): void {
    const { store } = this.ctx;
    const entry = responseDump(answer);
    const stored = store.get(KEYS.logs);
    // While the stored text is the one this screen wrote, the entry is added to that text rather
    // than the whole log read and written again at each answer; the text is the one JSON.stringify
    // gives. Frozen, so the screen's reactive state holds the plain entries.
    const written = this.written;
    const mine = written !== null && written.entries.length > 0 && stored === written.text;
    const entries = [...(mine ? written.entries : this.storedLogs()), entry];
    const text = mine ? `${written.text.slice(0, -1)},${JSON.stringify(entry)}]` : JSON.stringify(entries);
    store.set(KEYS.logs, text);
    this.written = Object.freeze({ text, entries });
    this.logs = entries;
  }

  private storedLogs(): unknown[] {
    const stored = this.ctx.store.getJson<unknown>(KEYS.logs);
    return Array.isArray(stored) ? stored : [];
  }
}

/** The server's list replaces the held one (unsent records carried over), whichever screen is open. */
async function refreshList(ctx: AppContext): Promise<void> {
  const ticket = ctx.consumers.askServerList();
  const answer = await ctx.api.get('consumers');
  if (answer.body === undefined) return;
  const data = envelope(answer).data;
  if (isSuccess(answer) && Array.isArray(data) && data.length > 0) {
    const { saved } = await ctx.consumers.replaceFromServer(data as ConsumerRecord[], ticket);
    if (!saved) reportNotSaved(ctx);
  } else if (ctx.api.rotateToken(answer)) {
    await flushed(ctx);
  }
}
