import type { ConsumerRecord } from '../../domain/consumer';
import {
  acceptedId,
  type Answer,
  credentialQuery,
  dumpText,
  firstErrorMessage,
  is2xx,
  isSuccess,
  messageOf,
  hasStatus,
  refusalMessage,
} from '../../domain/envelope';
import type { Reactions } from '../../domain/verdict';
import { isValidEmail } from '../../domain/email';
import { wholeNumber } from '../../domain/lookup';
import {
  ADD_STEP_ONE,
  ADD_STEP_TWO,
  MOBILE_ROWS,
  type CheckRow,
  type StepInput,
  acceptsFirstChar,
  findDuplicateMobile,
  firstRefusal,
  mobileLeaveMessage,
  validStepFour as missingMeasurement,
  validateEmail,
  DUPLICATE_MOBILE_MESSAGE,
} from '../../domain/validation';
import { reportNotSaved } from '../../services/saved';
import type { Sent } from '../../services/sender';
import type { AppContext } from '../../services/context';
import { DraftKeeper, type Draft } from '../../services/drafts';
import { KEYS } from '../../services/keys';
import { OneAtATime } from '../../services/oneAtATime';
import { chooseProfilePicMethod } from '../../services/photo';
import { closePanel } from '../../shell/shellState';
import { PLACEHOLDER_PORTRAIT as PLACEHOLDER } from '../../domain/filters';

export const MISMATCH_ALERT = 'Please Fill in the username & password once. User ID changed.';
/** Automatic second attempts after token rotation; a server rotating on every answer stops here. */
export const MAX_ROTATION_RETRIES = 3;

/** The record the wizard builds; `xemail`/`xpass` only after a user-mismatch answer. */
export interface AddForm extends ConsumerRecord {
  xemail?: string;
  xpass?: string;
}

export type FirstCharField = 'fname' | 'lname' | 'address' | 'occupation';

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/** The credential fields' query: "?", then "xemail=v&" and "xpass=v&" for each field that holds a value. */
export function fieldCredentialQuery(xemail: unknown, xpass: unknown): string {
  let q = '?';
  if (typeof xemail === 'string' && xemail !== '') q += `xemail=${encodeURIComponent(xemail)}&`;
  if (typeof xpass === 'string' && xpass !== '') q += `xpass=${encodeURIComponent(xpass)}&`;
  return q;
}

/** The text handed to `submitForm` after the pop-up sign-in form ("xemail=...&xpass=...", encoded). */
export function popupCredentialText(email: string, password: string): string {
  return credentialQuery(email, password).slice(1);
}

type Reaction = (c: AddUserController, sent: Sent, attempt: Attempt) => Promise<void>;

/** What one attempt sent: the record as built, and the photo path it is stored with. */
interface Attempt {
  body: AddForm;
  photoPath: string;
}

const accept: Reaction = (c, { answer }, attempt) => c.accept(answer, attempt);
const nothing: Reaction = async () => undefined;
const say =
  (text: (c: AddUserController, a: Answer) => string): Reaction =>
  async (c, { answer }) =>
    c.ctx.predefined.oops(text(c, answer));
const dump = say((_c, a) => dumpText(a));
const responseAndUrl = say((c, a) => `Response ${dumpText(a)}URL: ${c.ctx.api.endpoint('consumers')}`);
const bodyText = say((_c, a) => (typeof a.body === 'string' ? a.body : JSON.stringify(a.body)));
const rotate: Reaction = (c, { answer }) => c.rotate(answer);
/** The error handler looks at `status` first: an answer without one is shown as it came. */
const enveloped =
  (reaction: Reaction): Reaction =>
  (c, sent, attempt) =>
    sent.verdict.enveloped ? reaction(c, sent, attempt) : dump(c, sent, attempt);

/**
 * The wizard's reactions, for a 2xx answer (`ok`) and for any other (`failed`): the two answer
 * handlers differ in what a mismatch, an empty body and a body without `status` lead to.
 */
const REACTIONS: Reactions<{ ok: Reaction; failed: Reaction }> = {
  accepted: { ok: accept, failed: accept },
  exists: { ok: accept, failed: accept },
  mismatch: {
    ok: async (c) => {
      c.mismatch = 1;
      c.ctx.predefined.oops(MISMATCH_ALERT);
    },
    failed: enveloped(async (c) => {
      const credentials = await c.ctx.dialogs.loginForm();
      if (credentials !== null) await c.restart(popupCredentialText(credentials.email, credentials.password));
    }),
  },
  rotated: { ok: rotate, failed: enveloped(rotate) },
  refused: { ok: responseAndUrl, failed: responseAndUrl },
  unreadable: { ok: bodyText, failed: dump },
  empty: { ok: nothing, failed: dump },
  'no answer': { ok: nothing, failed: dump },
};

export class AddUserController {
  form: AddForm = {};
  /** The mobile field's text; not part of `form`. */
  mobile = '';
  applications: readonly ConsumerRecord[] = [];
  previewPath = PLACEHOLDER;
  mismatch: 0 | 1 = 0;
  lat: number | '' = '';
  lng: number | '' = '';
  /** The screen opened with what was typed before it was left, kept as a draft. */
  restored = false;
  private rotations = 0;
  private readonly submitting = new OneAtATime();
  private readonly drafts: DraftKeeper;

  constructor(readonly ctx: AppContext) {
    this.drafts = new DraftKeeper(ctx.store, KEYS.draftAdd);
  }

  enter(): void {
    const { ctx } = this;
    closePanel(ctx.shell);
    this.mismatch = 0;
    this.applications = ctx.consumers.records;
    this.form = {
      fname: '',
      lname: '',
      email: '',
      address: '',
      occupation: '',
      profile_image: '',
      password: '',
      bmitext: '',
      bmi_status: 4,
      blood_pressure_systole: '10',
      blood_pressure_diastole: '10',
      zone_id: wholeNumber(ctx.store.get(KEYS.zoneId)),
      state_id: wholeNumber(ctx.store.get(KEYS.stateId)),
      city_id: wholeNumber(ctx.store.get(KEYS.cityId)),
    };
    this.previewPath = PLACEHOLDER;
    this.mobile = '';
    this.drafts.markUntouched(this.draft());
    const kept = this.drafts.load();
    this.restored = kept !== null;
    if (kept) {
      Object.assign(this.form, kept.form);
      this.mobile = kept.mobile;
      this.previewPath = kept.previewPath || PLACEHOLDER;
    }
    ctx.api.refreshAuthorization();
    ctx.geo.currentPosition().then(
      (p) => {
        this.lat = p.lat;
        this.lng = p.lng;
      },
      () => undefined,
    );
  }

  private draft(): Draft {
    return { form: this.form, mobile: this.mobile, previewPath: this.previewPath };
  }

  /** Keeps what is typed now, so that leaving the wizard by any way loses nothing. */
  keepDraft(): void {
    this.drafts.keep(this.draft());
  }

  /** Drops the draft on purpose and starts the wizard again, empty. */
  discardDraft(): void {
    this.drafts.discard();
    this.ctx.nav.reload();
  }

  /** First-character rule: the change is taken only when the new text may begin so; true when taken. */
  setText(field: FirstCharField, text: string): boolean {
    if (!acceptsFirstChar(text)) return false;
    this.form[field] = text;
    return true;
  }

  /** The "Email ID" credential box: a text that is no valid address gives the field no value. */
  setCredentialEmail(text: string): void {
    this.form.xemail = isValidEmail(text) ? text : undefined;
  }

  validateEmail(text: string): boolean {
    return validateEmail(text);
  }

  private input(): StepInput {
    return { form: this.form, mobile: this.mobile, applications: this.applications };
  }

  /** Shows the first refusal of `rows`; true when none refused. */
  private passes(rows: readonly CheckRow[]): boolean {
    const refusal = firstRefusal(rows, this.input());
    if (refusal === null) return true;
    if (refusal.clearsMobile) this.mobile = '';
    this.ctx.predefined.showAlert('Attention', refusal.message);
    return false;
  }

  validForm(step: number): boolean {
    if (step === 1) return this.passes(ADD_STEP_ONE);
    if (step === 2) return this.passes(ADD_STEP_TWO);
    return true;
  }

  validStepFour(): boolean {
    const message = missingMeasurement(this.form);
    if (message === null) return true;
    this.ctx.predefined.showAlert('Attention', message);
    return false;
  }

  private localDuplicateCheck(): void {
    if (findDuplicateMobile(this.applications, this.mobile) === undefined) return;
    this.mobile = '';
    this.ctx.predefined.showAlert('Attention', DUPLICATE_MOBILE_MESSAGE);
  }

  async checkMobileExist(): Promise<void> {
    const { ctx } = this;
    const mobile = this.mobile.trim();
    const message = mobileLeaveMessage(mobile);
    if (message !== null) return ctx.predefined.showAlert('Attention', message);
    const reading = await ctx.connectivity.check();
    if (reading.label === 'none') return this.localDuplicateCheck();
    if (!(await ctx.connectivity.probe())) return this.localDuplicateCheck();
    const a = await ctx.api.post('mobile_verify', { mobile_number: mobile });
    // The empty text counts as no body.
    const gotBody = a.body !== undefined && a.body !== '';
    if (is2xx(a)) {
      if (isSuccess(a) || !gotBody) return;
      this.mobile = '';
      ctx.predefined.oops(firstErrorMessage(a));
    } else if (gotBody && hasStatus(a)) {
      if (isSuccess(a)) return ctx.predefined.showToast(messageOf(a), 3000, 'center');
      this.mobile = '';
      ctx.predefined.oops(firstErrorMessage(a));
    } else {
      ctx.predefined.oops(dumpText(a));
    }
  }

  async chooseProfilePicMethod(): Promise<void> {
    const picked = await chooseProfilePicMethod(this.ctx);
    if (picked === null) return;
    this.form.profile_image = picked.formPath;
    this.previewPath = picked.previewPath;
  }

  /** "Submit". A press while an attempt is under way is ignored: it would send and store the consumer twice. */
  submitForm(credentialText?: string): Promise<void> {
    return this.submitting.run(() => this.restart(credentialText));
  }

  /** A new attempt: "Submit", and the one that follows the pop-up sign-in form (with its credential text). */
  restart(credentialText?: string): Promise<void> {
    this.rotations = 0;
    return this.attempt(credentialText);
  }

  private async attempt(credentialText?: string): Promise<void> {
    const { ctx } = this;
    if (!this.validStepFour()) return;
    // A late refusal of the server's mobile check may have emptied the field after step 1.
    if (!this.passes(MOBILE_ROWS)) return;
    ctx.api.refreshAuthorization();
    let query: string | undefined;
    if (credentialText !== undefined) {
      query = `?${credentialText}`;
    } else if (this.mismatch === 1) {
      query = fieldCredentialQuery(this.form.xemail, this.form.xpass);
      this.mismatch = 0;
    }
    const body = this.buildBody();
    if ((await ctx.sender.reach()) !== 'reachable')
      return this.save({ ...body, synced: 0 }, 'Successfully added');
    const photoPath = this.previewPath;
    const sent = await ctx.sender.send({
      method: 'POST',
      path: 'consumers',
      body,
      photo: photoPath,
      reader: 'add',
      mirror: true,
      credentials: query,
      spinner: 'Adding consumer...',
    });
    if (!sent) return;
    const row = REACTIONS[sent.verdict.kind];
    await (sent.verdict.ok ? row.ok : row.failed)(this, sent, { body, photoPath });
  }

  private buildBody(): AddForm {
    const { form } = this;
    return {
      ...form,
      mobile_number: this.mobile,
      lat: this.lat,
      lng: this.lng,
      created_at: localDateTime(this.ctx.clock.now()),
      name: `${form.fname ?? ''}|${form.lname ?? ''}`,
    };
  }

  /** A refusal with a successor token: kept, and the attempt made again, a few times at most. */
  async rotate(a: Answer): Promise<void> {
    if (!this.ctx.api.rotateToken(a)) return;
    if (this.rotations >= MAX_ROTATION_RETRIES) {
      this.ctx.predefined.oops(refusalMessage(a));
      return;
    }
    this.rotations++;
    await this.attempt();
  }

  accept(a: Answer, { body, photoPath }: Attempt): Promise<void> {
    const record: AddForm = { ...body, profile_image: photoPath };
    delete record.synced;
    // The server's id lets this record be edited before the next download of the list brings it.
    const id = acceptedId(a);
    if (id !== null) record.id = id;
    return this.save(record, messageOf(a));
  }

  /** Puts the record at the head of the list, and reports success only once it is durable. */
  private async save(record: AddForm, toast: string): Promise<void> {
    const { ctx } = this;
    const { list, saved } = await ctx.consumers.add(record);
    if (!saved) return reportNotSaved(ctx);
    this.drafts.discard();
    this.applications = list;
    ctx.predefined.showToast(toast, 3000, 'center');
    ctx.nav.go('/dashboard');
  }
}
