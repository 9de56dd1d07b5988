import { type ConsumerRecord, findByMobile, isUnsent, markSent } from '../../domain/consumer';
import {
  acceptedId,
  type Answer,
  credentialQuery,
  dumpText,
  encodePhoto,
  envelope,
  hasBody,
  hasData,
  isSuccess,
  messageOf,
  responseDump,
  type ResponseDump,
  USER_MISMATCH,
} from '../../domain/envelope';
import { askServerList, loadList, openRecord, replaceFromServerInTurn } from '../../services/consumerList';
import type { ReadyCall } from '../../services/api';
import type { AppContext } from '../../services/context';
import { KEYS } from '../../services/keys';
import { OneAtATime } from '../../services/oneAtATime';
import { getFileContentAsBase64 } from '../../services/photo';
import { closePanel, menuRecount } from '../../shell/shellState';
import {
  beginChange,
  commitChange,
  commitList,
  type Committed,
  flushed,
  sendBody,
  TOKEN_EXPIRED,
} from '../applications/listWrites';

export const NO_CONNECTION = 'Please try after some time later, no internet connection found';
export const ALREADY_EXISTS = 'Consumer already exists';

export interface SyncStatus {
  synced: number;
  exist: number;
}

interface Next {
  /** The record's JSON text when its request was made. */
  record: string;
  call: Promise<ReadyCall | null>;
  /** The call, once made (null: the photo could not be read). */
  made?: ReadyCall | null;
}

function drop(next: Next): void {
  void next.call.then((call) => call?.drop());
}

/** The unsent list: view, edit, removal, and the full single and bulk sends with their log. */
export class NonSyncedController {
  applications: ConsumerRecord[] = [];
  /** The unsent records of `applications`, in list order: the rows, and what a bulk run sends. */
  unsent: ConsumerRecord[] = [];
  logs: unknown[] = [];
  syncstatus: SyncStatus = { synced: 0, exist: 0 };
  counter = 0;
  /** A bulk run is under way. */
  running = false;
  /**
   * The next record's request, made while the current one is in flight (photo read, bodies made), for
   * the record as it was then. Never stored anywhere.
   */
  private next: Next | null = null;
  private readonly sending = new OneAtATime();
  /** The log this screen last wrote: its stored text (always a JSON array with entries) and the entries. */
  private logCache: Readonly<{ text: string | null; entries: unknown[] }> = Object.freeze({
    text: null,
    entries: [],
  });

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    closePanel(this.ctx.shell);
    this.syncstatus = { synced: 0, exist: 0 };
    this.counter = 0;
    this.show(loadList(this.ctx.store));
    this.logs = this.storedLogs();
  }

  /** Picked from the list as it is handed over, before Vue wraps it: a long list is filtered once. */
  private show(list: ConsumerRecord[]): void {
    this.unsent = list.filter(isUnsent);
    this.applications = list;
  }

  loadProfile(mobile: unknown, mode: 'view' | 'edit'): void {
    openRecord(this.ctx, this.applications, mobile, mode === 'view' ? '/application_detail' : '/edit-user');
  }

  async deleteProfile(mobile: unknown): Promise<void> {
    const { ctx } = this;
    const button = await ctx.dialogs.confirm('Do you want to delete this record?', 'Are you sure?', [
      'Yes',
      'Cancel',
    ]);
    if (button !== 1) return;
    const list = loadList(ctx.store);
    const at = list.findIndex((r) => r.mobile_number === mobile);
    if (at < 0 || !isUnsent(list[at])) return;
    list.splice(at, 1);
    const { list: stored, saved } = await commitList(ctx, list);
    this.show(stored);
    if (saved) menuRecount(ctx.shell, stored);
  }

  /** Connection type first, then the probe under its spinner; true when the send may go on. */
  private async gate(): Promise<boolean> {
    const { ctx } = this;
    if (!(await ctx.connectivity.check()).online) {
      ctx.predefined.showToast(NO_CONNECTION, 3000, 'center');
      return false;
    }
    ctx.predefined.showSpinner('Establishing connection...');
    const reachable = await ctx.connectivity.probe();
    ctx.predefined.hideSpinner();
    if (!reachable) ctx.predefined.showToast(NO_CONNECTION, 3000, 'center');
    return reachable;
  }

  /** The credential query of the send being built, if re-authentication left one; used up at once. */
  private takeCredentials(): string | undefined {
    const form = this.ctx.shell.mismatchform;
    if (form.email === '' || form.password === '') return undefined;
    const query = credentialQuery(form.email, form.password);
    form.email = '';
    form.password = '';
    return query;
  }

  /** Reads the photo and sends the mirror and the POST; null when the photo could not be read. */
  private async send(record: ConsumerRecord, credentials: string | undefined, spinner: string) {
    const { ctx } = this;
    const ready = this.takeNext(record, credentials);
    if (ready) {
      // Made already, as it usually is, it leaves at once: before the screen draws this step's changes.
      const call = 'made' in ready ? ready.made : await ready.call;
      if (!call) return null;
      ctx.predefined.showSpinner(spinner);
      return call.send();
    }
    const content = await getFileContentAsBase64(ctx, record.profile_image, 'unsent');
    if (content === null) return null;
    const body = sendBody(record, encodePhoto(content));
    ctx.predefined.showSpinner(spinner);
    return ctx.api.postMirrored('consumers', body, { credentialQuery: credentials });
  }

  /** The request made ahead for this record, when it is still the record as held and goes without credentials. */
  private takeNext(record: ConsumerRecord, credentials: string | undefined): Next | null {
    const next = this.next;
    this.next = null;
    if (!next) return null;
    if (credentials === undefined && next.record === JSON.stringify(record)) return next;
    drop(next);
    return null;
  }

  /**
   * The run is sequential on the wire; reading the next photo and making the next request meanwhile
   * takes that work off the run without a second request in flight.
   */
  private readyNext(record: ConsumerRecord): void {
    const { ctx } = this;
    const content = getFileContentAsBase64(ctx, record.profile_image, 'unsent');
    const call = content.then((c) =>
      c === null ? null : ctx.api.readyMirrored('consumers', sendBody(record, encodePhoto(c))),
    );
    const next: Next = { record: JSON.stringify(record), call };
    void call.then((made) => (next.made = made));
    this.next = next;
  }

  private dropNext(): void {
    if (this.next) drop(this.next);
    this.next = null;
  }

  /** A single send and a bulk run never overlap: a tap while either is under way is ignored. */
  syncProfile(mobile: unknown): Promise<void> {
    return this.sending.run(() => this.sendOne(mobile));
  }

  private async sendOne(mobile: unknown): Promise<void> {
    const { ctx } = this;
    if (!(await this.gate())) return;
    const credentials = this.takeCredentials();
    ctx.api.refreshAuthorization();
    const record = findByMobile(this.applications, mobile);
    if (!record) return;
    const answer = await this.send(record, credentials, 'Adding consumer...');
    if (answer === null) return;
    ctx.predefined.hideSpinner();
    await this.handleAnswer(answer, record.mobile_number, false);
  }

  syncAllProfile(): Promise<void> {
    return this.sending.run(() => this.sendAll());
  }

  private async sendAll(): Promise<void> {
    const { ctx } = this;
    if (!(await this.gate())) return;
    const count = this.unsent.length;
    if (count === 0) {
      ctx.predefined.showAlert('Hey!', 'No unsynced records');
      return;
    }
    const button = await ctx.dialogs.confirm(`Do you want to sync all ${count} consumers?`, 'Are you sure?', [
      'Yes',
      'Cancel',
    ]);
    if (button !== 1) return;
    this.syncstatus = { synced: 0, exist: 0 };
    this.counter = 0;
    this.running = true;
    try {
      await this.syncAllConfirmed(count);
    } finally {
      this.running = false;
    }
  }

  /**
   * One step of the bulk run; the next step starts only from this step's answer. `stored`: the last
   * record's write, which goes on while this record is in flight.
   */
  async syncAllConfirmed(count: number, stored?: () => Promise<Committed>): Promise<void> {
    const { ctx } = this;
    if (this.unsent.length === 0) {
      if (await this.kept(stored)) this.endRun();
      return;
    }
    const credentials = this.takeCredentials();
    const record = this.unsent[0]!;
    this.counter += 1;
    ctx.api.refreshAuthorization();
    const sending = this.send(record, credentials, `Adding consumer ${this.counter} of ${count}`);
    const next = this.unsent[1];
    if (next) this.readyNext(next);
    const answer = await sending;
    // A refused write of the last record ends the run before this answer is looked at: nothing is
    // stored after it, and this record, which the server may have taken, stays unsent (sent again,
    // it is answered as already existing).
    if (!(await this.kept(stored))) {
      if (answer !== null) ctx.predefined.hideSpinner();
      this.dropNext();
      return;
    }
    // No answer: this record's photo could not be read, and nothing of it left.
    if (answer === null) return this.dropNext();
    this.appendLog(responseDump(answer));
    ctx.predefined.hideSpinner();
    if (isSuccess(answer)) {
      await this.syncAllConfirmed(count, this.markSentInRun(answer, record.mobile_number));
    } else {
      await this.handleAnswer(answer, record.mobile_number, true);
      this.dropNext();
    }
  }

  /**
   * A bulk step's success: the record is marked sent and the counts follow at once, and the list is
   * written while the next record is in flight rather than before it leaves.
   */
  private markSentInRun(answer: Answer, mobile: unknown): () => Promise<Committed> {
    const { list, committed } = beginChange(this.ctx, mobile, (r) => markSent(r, acceptedId(answer)));
    this.show(list);
    menuRecount(this.ctx.shell, list);
    const existed = messageOf(answer).toLowerCase() === ALREADY_EXISTS.toLowerCase();
    if (existed) this.syncstatus.exist += 1;
    else this.syncstatus.synced += 1;
    return committed;
  }

  /** Whether the last record's write is durable; when it was refused, the screen shows what is kept. */
  private async kept(stored: (() => Promise<Committed>) | undefined): Promise<boolean> {
    if (!stored) return true;
    const { list, saved } = await stored();
    if (!saved) {
      this.show(list);
      menuRecount(this.ctx.shell, list);
    }
    return saved;
  }

  /** An answer to a single send, or one that ends a bulk run. */
  private async handleAnswer(answer: Answer, mobile: unknown, bulk: boolean): Promise<void> {
    const { ctx } = this;
    if (isSuccess(answer)) {
      const { list: stored, saved } = await commitChange(ctx, mobile, (r) => markSent(r, acceptedId(answer)));
      this.show(stored);
      if (saved) menuRecount(ctx.shell, stored);
      return;
    }
    if (envelope(answer).message === USER_MISMATCH) {
      if (bulk) await flushed(ctx);
      ctx.nav.go('/mismatch');
      return;
    }
    if (hasData(answer)) {
      const rotated = ctx.api.rotateToken(answer);
      if ((bulk || rotated) && (await flushed(ctx)) && rotated) {
        ctx.predefined.showToast(TOKEN_EXPIRED, 3000, 'center');
      }
      return;
    }
    if (hasBody(answer)) {
      this.show((await commitChange(ctx, mobile)).list);
      ctx.predefined.showAlert(
        'Oops!!!',
        `Response ${dumpText(answer)}URL: ${ctx.api.endpoint('consumers')}`,
      );
      return;
    }
    if (bulk) await flushed(ctx);
  }

  private endRun(): void {
    const { ctx } = this;
    this.dropNext();
    ctx.predefined.showAlert(
      'Information',
      `Synced: ${this.syncstatus.synced}\nExist: ${this.syncstatus.exist}`,
    );
    ctx.api.refreshAuthorization();
    // The run ends with the alert: the list download is answered on its own, so that "All" and
    // "Sync" are free again at once rather than after a slow download.
    void this.refreshList();
  }

  /** The server's list replaces the stored one (unsent records carried over), whichever screen is open. */
  private async refreshList(): Promise<void> {
    const { ctx } = this;
    const ticket = askServerList(ctx.store);
    const answer = await ctx.api.get('consumers');
    if (!hasBody(answer)) return;
    const data = envelope(answer).data;
    if (isSuccess(answer) && Array.isArray(data) && data.length > 0) {
      if (replaceFromServerInTurn(ctx.store, data as ConsumerRecord[], ticket)) await flushed(ctx);
    } else if (ctx.api.rotateToken(answer)) {
      await flushed(ctx);
    }
  }

  /** Every answer of a bulk run reaches the stored log at once, appended to the log as stored now. */
  private appendLog(entry: ResponseDump): void {
    const { store } = this.ctx;
    const stored = store.get(KEYS.logs);
    const logs = [...this.storedLogs(), entry];
    // The log grows by one entry per answer. While the stored text is the one this screen wrote, the
    // entry is added to that text rather than the whole log serialised again; the text is the same.
    const text = this.wroteLast(stored)
      ? `${stored.slice(0, -1)},${JSON.stringify(entry)}]`
      : JSON.stringify(logs);
    store.set(KEYS.logs, text);
    // Frozen, so the screen's reactive wrapper hands back the plain array: serialising it stays cheap.
    this.logCache = Object.freeze({ text: store.get(KEYS.logs), entries: logs });
    this.logs = logs;
  }

  /** Whether `text` is the log text this screen last wrote; an absent log never is. */
  private wroteLast(text: string | null): text is string {
    return text !== null && text === this.logCache.text;
  }

  /** The stored log; parsed again only when its stored text is not the one this screen last wrote. */
  private storedLogs(): unknown[] {
    if (this.wroteLast(this.ctx.store.get(KEYS.logs))) return this.logCache.entries;
    const stored = this.ctx.store.getJson<unknown>(KEYS.logs);
    return Array.isArray(stored) ? stored : [];
  }
}
