import { trimmedMobile, type ConsumerRecord } from '../domain/consumer';
import { type Answer, credentialQuery, encodePhoto } from '../domain/envelope';
import { KEYS } from './keys';
import { OneAtATime } from './oneAtATime';
import { failureReason, SendFailures } from './sendFailures';
import { classify, type Verdict } from '../domain/verdict';
import type { HttpMethod } from '../platform/ports';
import type { ShellState } from '../shell/shellState';
import type { AppContext } from './context';
import { getFileContentAsBase64, type PhotoReaderVariant } from './photo';

export type Reach = 'offline' | 'unreachable' | 'reachable';

/** One consumer send, as a screen asks for it. */
export interface ConsumerSend {
  method: Extract<HttpMethod, 'POST' | 'PUT'>;
  path: string;
  /** The body as sent, but for its photo, which goes in as Base64 read from `photo` now. */
  body: ConsumerRecord;
  photo: string | null | undefined;
  reader: PhotoReaderVariant;
  /** The edit screen's photo as opened: sent as "unchanged". */
  unchangedPath?: string;
  /** The request mirror goes just before the request. */
  mirror?: boolean;
  credentials?: string;
  spinner: string;
  /** Sent in the background: no spinner and no progress are shown. */
  quiet?: boolean;
  /** The record waits on the device as unsent: a failed send is noted against it, a sent one cleared. */
  unsent?: boolean;
}

/** A send with its photo read and its body made: what is left is to let it leave. */
export interface Prepared {
  send: ConsumerSend;
  text: string;
  /** The request mirror's body, when the send has one. */
  mirrorText?: string;
  /** The body carries a photo: the spinner then shows how far it has gone. */
  photo?: boolean;
}

export interface Sent {
  answer: Answer;
  verdict: Verdict;
}

/**
 * The one way a consumer record goes to the server, from every screen that sends one: the
 * connectivity gate, the photo read at the time of sending, the body text made once, the mirror, the
 * credential query, and the answer classified once.
 */
/** A send's progress is shown once it has lasted this long. */
export const PROGRESS_AFTER_MS = 500;
const LAST_SENT_EVERY_MS = 30_000;

export class Sender {
  /** Sends of records: one at a time, whichever screen or the background starts them. */
  readonly lock = new OneAtATime();
  readonly failures: SendFailures;

  constructor(
    private readonly ctx: Pick<
      AppContext,
      'connectivity' | 'predefined' | 'api' | 'files' | 'store' | 'clock'
    >,
  ) {
    this.failures = new SendFailures(ctx.store);
  }

  /** The connection type first, then the reachability probe under its spinner. */
  async reach(): Promise<Reach> {
    const { connectivity, predefined } = this.ctx;
    if (!(await connectivity.check()).online) return 'offline';
    predefined.showSpinner('Establishing connection...');
    const reachable = await connectivity.probe();
    predefined.hideSpinner();
    return reachable ? 'reachable' : 'unreachable';
  }

  /**
   * Reads the photo, then sends under the spinner. Null when the photo could not be read: nothing
   * left, and the reader has said whatever its variant says.
   */
  async send(s: ConsumerSend): Promise<Sent | null> {
    const prepared = await this.prepare(s);
    return prepared && this.deliver(prepared);
  }

  /** The photo read and the body made, with nothing sent; null when the photo could not be read. */
  async prepare(s: ConsumerSend): Promise<Prepared | null> {
    const photo = await getFileContentAsBase64(this.ctx, s.photo, s.reader, s.unchangedPath);
    if (photo === null) return null;
    const body = { ...s.body, profile_image: encodePhoto(photo) };
    const text = JSON.stringify(body);
    const mirrorText = s.mirror ? this.ctx.api.mirrorText(s.path, body, text) : undefined;
    return { send: s, text, mirrorText, photo: body.profile_image !== '' };
  }

  /** Sends a prepared body under the spinner; the URL and the headers are made now. */
  async deliver({ send: s, text, mirrorText, photo }: Prepared): Promise<Sent> {
    const { api, predefined } = this.ctx;
    if (!s.quiet) predefined.showSpinner(s.spinner);
    // How far a photo has gone is shown once its send has lasted a while: an upload over in a blink
    // (each step of a bulk run on a good link) would only draw a bar and take it away again. The
    // latest reading is kept meanwhile, as the device's buffers may take the whole body at once.
    const { clock } = this.ctx;
    let percent: number | null = null;
    let shown = false;
    const show = () => percent !== null && predefined.spinnerProgress(percent);
    const onProgress =
      photo && !s.quiet
        ? (sent: number, total: number) => {
            if (total <= 0) return;
            percent = (sent * 100) / total;
            if (shown) show();
          }
        : undefined;
    const timer = onProgress
      ? clock.setTimeout(() => {
          shown = true;
          show();
        }, PROGRESS_AFTER_MS)
      : null;
    const options = { credentialQuery: s.credentials, onProgress };
    const answer =
      mirrorText === undefined
        ? await api.sendText(s.method, s.path, text, options)
        : await api.postMirrored(s.path, text, mirrorText, options);
    if (timer !== null) clock.clearTimeout(timer);
    if (!s.quiet) predefined.hideSpinner();
    const verdict = classify(answer);
    const { store } = this.ctx;
    const arrived = verdict.kind === 'accepted' || verdict.kind === 'exists';
    // The dashboard tells, in minutes, how long ago the device last reached the server with a record:
    // within a bulk run the time is written once in a while, not at every answer.
    if (arrived && clock.now() - Number(store.get(KEYS.lastSent)) >= LAST_SENT_EVERY_MS) {
      store.set(KEYS.lastSent, clock.now());
    }
    if (s.unsent) {
      const mobile = trimmedMobile(s.body);
      if (arrived) this.failures.clear(mobile);
      else this.failures.note(mobile, { reason: failureReason(answer, verdict.kind), at: clock.now() });
    }
    return { answer, verdict };
  }
}

/**
 * Says that a send was given up on silence and its record stays unsent; true when it was. A send that
 * failed in any other way without an answer says nothing, as before.
 */
export function reportGaveUp(ctx: Pick<AppContext, 'predefined' | 'settings'>, answer: Answer): boolean {
  if (!answer.gaveUp) return false;
  const seconds = Math.round(ctx.settings.httpTimeoutMs / 1000);
  ctx.predefined.oops(
    `Nothing arrived for ${seconds} seconds, so the send gave up. ` +
      'The record stays unsent: send it again when the signal is better.',
  );
  return true;
}

/** The credential query that re-authentication left for the next send, if any; used up at once. */
export function takeMismatchCredentials(shell: ShellState): string | undefined {
  const form = shell.mismatchform;
  if (form.email === '' || form.password === '') return undefined;
  const query = credentialQuery(form.email, form.password);
  form.email = '';
  form.password = '';
  return query;
}
