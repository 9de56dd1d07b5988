import type { ConsumerRecord } from '../../domain/consumer';
import { withoutCredentials } from '../../domain/consumer';
import {
  acceptedId,
  type Answer,
  credentialQuery,
  dumpText,
  encodePhoto,
  firstErrorMessage,
  hasData,
  hasStatus,
  is2xx,
  isSuccess,
  isUserMismatch,
  messageOf,
  newToken,
  refusalMessage,
} from '../../domain/envelope';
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
import { loadList, storeList } from '../../services/consumerList';
import type { AppContext } from '../../services/context';
import { KEYS } from '../../services/keys';
import { OneAtATime } from '../../services/oneAtATime';
import { chooseProfilePicMethod, getFileContentAsBase64 } from '../../services/photo';
import { closePanel } from '../../shell/shellState';
import { PLACEHOLDER_PORTRAIT as PLACEHOLDER } from '../../domain/filters';

export const MISMATCH_ALERT = 'Please Fill in the username & password once. User ID changed.';
export const STORAGE_FULL =
  'The device storage is full, so this consumer was not saved on the device. ' +
  'Free some space and press "Submit" again.';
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

/** An answer with something in it: the empty text counts as no body. */
function gotBody(a: Answer): boolean {
  return a.body !== undefined && a.body !== '';
}

function bodyText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

export class AddUserController {
  form: AddForm = {};
  /** The mobile field's text; not part of `form`. */
  mobile = '';
  applications: ConsumerRecord[] = [];
  previewPath = PLACEHOLDER;
  mismatch: 0 | 1 = 0;
  lat: number | '' = '';
  lng: number | '' = '';
  private rotations = 0;
  private readonly submitting = new OneAtATime();

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    const { ctx } = this;
    closePanel(ctx.shell);
    this.mismatch = 0;
    this.applications = loadList(ctx.store);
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
    ctx.api.refreshAuthorization();
    ctx.geo.currentPosition().then(
      (p) => {
        this.lat = p.lat;
        this.lng = p.lng;
      },
      () => undefined,
    );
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
    if (is2xx(a)) {
      if (isSuccess(a) || !gotBody(a)) return;
      this.mobile = '';
      ctx.predefined.showAlert('Oops!!!', firstErrorMessage(a));
    } else if (gotBody(a) && hasStatus(a)) {
      if (isSuccess(a)) return ctx.predefined.showToast(messageOf(a), 3000, 'center');
      this.mobile = '';
      ctx.predefined.showAlert('Oops!!!', firstErrorMessage(a));
    } else {
      ctx.predefined.showAlert('Oops!!!', dumpText(a));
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
  private restart(credentialText?: string): Promise<void> {
    this.rotations = 0;
    return this.attempt(credentialText);
  }

  private async attempt(credentialText?: string): Promise<void> {
    const { ctx } = this;
    const reading = await ctx.connectivity.check();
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
    if (!reading.online) return this.save({ ...body, synced: 0 }, 'Successfully added');

    ctx.predefined.showSpinner('Establishing connection...');
    const reachable = await ctx.connectivity.probe();
    ctx.predefined.hideSpinner();
    if (!reachable) return this.save({ ...body, synced: 0 }, 'Successfully added');

    const photoPath = this.previewPath;
    const photo = await getFileContentAsBase64(ctx, photoPath, 'add');
    if (photo === null) return;
    const sent = { ...body, profile_image: encodePhoto(photo) };
    ctx.predefined.showSpinner('Adding consumer...');
    const answer = await ctx.api.postMirrored('consumers', sent, { credentialQuery: query });
    ctx.predefined.hideSpinner();
    await this.handle(answer, body, photoPath);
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

  private async handle(a: Answer, body: AddForm, photoPath: string): Promise<void> {
    const { ctx } = this;
    const refusedWithEnvelope = () =>
      ctx.predefined.showAlert('Oops!!!', `Response ${dumpText(a)}URL: ${ctx.api.endpoint('consumers')}`);
    if (is2xx(a)) {
      if (!gotBody(a)) return;
      if (isSuccess(a)) return this.accept(a, body, photoPath);
      if (isUserMismatch(a)) {
        this.mismatch = 1;
        return ctx.predefined.showAlert('Oops!!!', MISMATCH_ALERT);
      }
      if (hasData(a)) return this.rotate(a);
      if (hasStatus(a)) return refusedWithEnvelope();
      return ctx.predefined.showAlert('Oops!!!', bodyText(a.body));
    }
    if (!gotBody(a) || !hasStatus(a)) return ctx.predefined.showAlert('Oops!!!', dumpText(a));
    if (isSuccess(a)) return this.accept(a, body, photoPath);
    if (isUserMismatch(a)) {
      const credentials = await ctx.dialogs.loginForm();
      if (credentials === null) return;
      return this.restart(popupCredentialText(credentials.email, credentials.password));
    }
    if (hasData(a)) return this.rotate(a);
    refusedWithEnvelope();
  }

  private async rotate(a: Answer): Promise<void> {
    if (newToken(a) === null) return;
    this.ctx.api.rotateToken(a);
    if (this.rotations >= MAX_ROTATION_RETRIES) {
      this.ctx.predefined.showAlert('Oops!!!', refusalMessage(a));
      return;
    }
    this.rotations++;
    await this.attempt();
  }

  private accept(a: Answer, body: AddForm, photoPath: string): Promise<void> {
    const record: AddForm = { ...body, profile_image: photoPath };
    delete record.synced;
    // The server's id lets this record be edited before the next download of the list brings it.
    const id = acceptedId(a);
    if (id !== null) record.id = id;
    return this.save(record, messageOf(a));
  }

  /** Puts the record at the head of the list, and reports success only once the list is durable. */
  private async save(record: AddForm, toast: string): Promise<void> {
    const { ctx } = this;
    // The list as stored now: an answer of another screen may have changed it while the wizard was open.
    const list = [withoutCredentials(record), ...loadList(ctx.store)];
    storeList(ctx.store, list);
    try {
      await ctx.store.flush();
    } catch {
      ctx.predefined.showAlert('Oops!!!', STORAGE_FULL);
      return;
    }
    this.applications = list;
    ctx.predefined.showToast(toast, 3000, 'center');
    ctx.nav.go('/dashboard');
  }
}
