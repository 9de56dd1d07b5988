import { findByMobile, isUnsent, type ConsumerRecord } from '../../domain/consumer';
import { firstErrorMessage, messageOf } from '../../domain/envelope';
import { refusalsAlike, type Reactions } from '../../domain/verdict';
import { placesIn, wholeNumber, type Place } from '../../domain/lookup';
import {
  acceptsFirstChar,
  EDIT_STEP_ONE,
  EDIT_WORK_LOCATION,
  firstRefusal,
  validateEmail,
  type CheckRow,
} from '../../domain/validation';
import type { AppContext } from '../../services/context';
import { DraftKeeper, type Draft } from '../../services/drafts';
import { KEYS } from '../../services/keys';
import { chooseProfilePicMethod } from '../../services/photo';
import { reportNotSaved } from '../../services/saved';
import type { Sent } from '../../services/sender';
import { closePanel } from '../../shell/shellState';
import { PLACEHOLDER_PORTRAIT as PLACEHOLDER } from '../../domain/filters';

export const NO_SERVER_ID =
  'This consumer has no server id on this device yet. Sign in again to download your consumer list, then edit it.';

export type FirstCharField = 'fname' | 'lname' | 'address' | 'occupation';

/** What a number field holds: absent until touched, null once emptied. */
export type Measure = number | string | null;

export interface EditForm {
  fname: string;
  lname: string;
  gender?: unknown;
  age?: Measure;
  address?: unknown;
  occupation?: unknown;
  email?: unknown;
  height?: Measure;
  weight?: Measure;
  bmi?: Measure;
  body_fat?: Measure;
  visceral_fat?: Measure;
  pulse?: Measure;
  blood_pressure_systole?: unknown;
  blood_pressure_diastole?: unknown;
  zone_id?: unknown;
  state_id?: unknown;
  city_id?: unknown;
  profile_image: string;
  password: string;
  bmi_status: number;
  [member: string]: unknown;
}

const COPIED = [
  'gender',
  'age',
  'address',
  'occupation',
  'email',
  'height',
  'weight',
  'bmi',
  'body_fat',
  'visceral_fat',
  'pulse',
  'blood_pressure_systole',
  'blood_pressure_diastole',
  'zone_id',
  'state_id',
  'city_id',
] as const;

type Reaction = (c: EditUserController, sent: Sent, changed: ConsumerRecord) => Promise<void>;

const stored: Reaction = async (c, { answer }, changed) => {
  if (!(await c.storeChanged(changed))) return;
  c.ctx.predefined.showToast(messageOf(answer), 3000, 'center');
  c.ctx.nav.go('/dashboard');
};

/** A refusal is shown; the success handler's answers then end on the dashboard. */
const refused: Reaction = async (c, { answer, verdict }) => {
  c.ctx.predefined.oops(firstErrorMessage(answer));
  if (verdict.ok) c.ctx.nav.go('/dashboard');
};

/** The PUT's reactions; a successor token in any answer is kept first (see `submitForm`). */
const REACTIONS: Reactions<Reaction> = {
  accepted: stored,
  exists: stored,
  ...refusalsAlike(refused),
  'no answer': async () => undefined,
};

/** Ids compare by whole-number value, so a stored "3" and a listed 3 are the same place. */
function sameId(a: unknown, b: unknown): boolean {
  const x = wholeNumber(a);
  return x !== null && x === wholeNumber(b);
}

function isChosen(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '';
}

/** The edit screen: an unsent record changes on the device, a sent one on the server and then here. */
export class EditUserController {
  data: ConsumerRecord = {};
  masters: { zones: Place[]; states: Place[]; cities: Place[] } = { zones: [], states: [], cities: [] };
  applications: readonly ConsumerRecord[] = [];
  online = true;
  form: EditForm = { fname: '', lname: '', profile_image: '', password: '', bmi_status: 4 };
  mobile = '';
  previewPath = PLACEHOLDER;
  /** The screen opened with the changes typed before it was left, kept as a draft. */
  restored = false;
  private readonly drafts: DraftKeeper;

  constructor(readonly ctx: AppContext) {
    this.drafts = new DraftKeeper(ctx.store, KEYS.draftEdit);
  }

  async enter(): Promise<void> {
    const { ctx } = this;
    const data = ctx.store.getJson<unknown>(KEYS.detailView);
    this.data =
      typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as ConsumerRecord) : {};
    this.masters = {
      zones: placesIn(ctx.store.getJson(KEYS.zones)),
      states: placesIn(ctx.store.getJson(KEYS.states)),
      cities: placesIn(ctx.store.getJson(KEYS.cities)),
    };
    closePanel(ctx.shell);
    this.applications = ctx.consumers.records;
    this.form = this.buildForm(this.data);
    this.previewPath = this.data.profile_image ? this.data.profile_image : PLACEHOLDER;
    this.mobile = typeof this.data.mobile_number === 'string' ? this.data.mobile_number : '';
    this.drafts.markUntouched(this.draft());
    const kept = this.hasRecord ? this.drafts.load(this.mobile) : null;
    this.restored = kept !== null;
    if (kept) {
      Object.assign(this.form, kept.form);
      this.previewPath = kept.previewPath || this.previewPath;
    }
    ctx.api.refreshAuthorization();
    this.online = (await ctx.connectivity.check()).online;
  }

  private draft(): Draft {
    return { form: this.form, mobile: this.mobile, previewPath: this.previewPath, record: this.mobile };
  }

  /** Keeps the changes typed now, for this record, so that leaving the screen by any way loses nothing. */
  keepDraft(): void {
    if (this.hasRecord) this.drafts.keep(this.draft());
  }

  /** Drops the draft on purpose and opens the record again as it is stored. */
  discardDraft(): void {
    this.drafts.discard();
    this.ctx.nav.reload();
  }

  get hasRecord(): boolean {
    return Object.keys(this.data).length > 0;
  }

  private buildForm(data: ConsumerRecord): EditForm {
    const name = typeof data.name === 'string' ? data.name : '';
    const bar = name.indexOf('|');
    const form: EditForm = {
      fname: (bar < 0 ? name : name.slice(0, bar)).trim(),
      lname: bar < 0 ? '' : name.slice(bar + 1).trim(),
      profile_image: '',
      password: '',
      bmi_status: 4,
    };
    for (const key of COPIED) if (key in data) (form as Record<string, unknown>)[key] = data[key];
    return form;
  }

  get states(): Place[] {
    return this.masters.states.filter((s) => sameId(s.zone_id, this.form.zone_id));
  }

  get cities(): Place[] {
    return this.masters.cities.filter(
      (c) => sameId(c.zone_id, this.form.zone_id) && sameId(c.state_id, this.form.state_id),
    );
  }

  /** The entries a select shows: those offered, and the record's own choice when it is not among them. */
  options(list: readonly Place[], chosen: unknown, all: readonly Place[]): Place[] {
    if (!isChosen(chosen) || list.some((p) => sameId(p.id, chosen))) return [...list];
    const own = all.find((p) => sameId(p.id, chosen));
    return [...list, own ?? { id: chosen as Place['id'], name: String(chosen) }];
  }

  get stateOptions(): Place[] {
    return this.options(this.states, this.form.state_id, this.masters.states);
  }

  get cityOptions(): Place[] {
    return this.options(this.cities, this.form.city_id, this.masters.cities);
  }

  /**
   * A new zone or state narrows the lists below it. Only a change counts: the record's own state and
   * city stay chosen while the masters miss them (or list the state under another zone).
   */
  choose(key: 'zone_id' | 'state_id' | 'city_id', id: unknown): void {
    if (sameId(id, this.form[key]) || (!isChosen(id) && !isChosen(this.form[key]))) return;
    this.form[key] = id;
    if (key !== 'city_id') this.narrow();
  }

  /** A state or city the chosen zone and state no longer offer is no longer chosen. */
  narrow(): void {
    if (isChosen(this.form.state_id) && !this.states.some((s) => sameId(s.id, this.form.state_id))) {
      this.form.state_id = '';
    }
    if (isChosen(this.form.city_id) && !this.cities.some((c) => sameId(c.id, this.form.city_id))) {
      this.form.city_id = '';
    }
  }

  /** First-character rule: the change is taken only when the new text may begin so; true when taken. */
  setText(field: FirstCharField, text: string): boolean {
    if (!acceptsFirstChar(text)) return false;
    this.form[field] = text;
    return true;
  }

  validateEmail(text: string): boolean {
    return validateEmail(text);
  }

  private passes(rows: readonly CheckRow[]): boolean {
    const refusal = firstRefusal(rows, { form: this.form });
    if (refusal === null) return true;
    this.ctx.predefined.showAlert('Attention', refusal.message);
    return false;
  }

  validForm(step: number): boolean {
    if (step === 1) return this.passes(EDIT_STEP_ONE);
    if (step === 2) return this.passes(EDIT_WORK_LOCATION);
    return true;
  }

  async chooseProfilePicMethod(): Promise<void> {
    const picked = await chooseProfilePicMethod(this.ctx);
    if (picked === null) return;
    this.form.profile_image = picked.formPath;
    this.previewPath = picked.previewPath;
  }

  /** The record opened, with the form laid over it (the photo only when a new one was picked). */
  changedRecord(): ConsumerRecord {
    const rest: Record<string, unknown> = { ...this.form };
    if (this.form.profile_image === '') delete rest.profile_image;
    return {
      ...this.data,
      ...rest,
      mobile_number: this.data.mobile_number,
      name: `${this.form.fname}|${this.form.lname}`,
    };
  }

  async submitForm(): Promise<void> {
    const { ctx } = this;
    // This screen's copy may be older than the list: a record sent since (a send still under way
    // when the edit opened, or Back to an edit left unsaved) is edited as the sent record it now is.
    // Saved on the device as unsent, it would be sent again and its changes dropped as "already exists".
    const current = findByMobile(ctx.consumers.records, this.data.mobile_number);
    if (current && isUnsent(this.data) && !isUnsent(current)) this.data = current;
    const changed = this.changedRecord();
    if (isUnsent(this.data)) {
      if (await this.storeChanged(changed)) {
        ctx.predefined.showToast('Successfully added', 3000, 'center');
        ctx.nav.go('/dashboard');
      }
      return;
    }
    if (!this.online) {
      ctx.predefined.showAlert('Alert', 'Unable to edit synced record in offline');
      return;
    }
    // Sent from a device whose server gave no id: there is no address to send the change to.
    if (this.data.id === undefined || this.data.id === null || this.data.id === '') {
      ctx.predefined.oops(NO_SERVER_ID);
      return;
    }
    const path = this.previewPath === PLACEHOLDER ? '' : this.previewPath;
    // A new photo that cannot be read ends the save: sent as "unchanged", the server would keep the
    // old photo while the device stored the new one.
    const sent = await ctx.sender.send({
      method: 'PUT',
      path: `consumers/${String(this.data.id)}`,
      body: { ...this.form, mobile_number: this.mobile } as ConsumerRecord,
      photo: path,
      reader: 'edit',
      unchangedPath: this.data.profile_image,
      spinner: 'Adding consumer...',
    });
    if (!sent || sent.verdict.kind === 'no answer') return;
    // A successor token is kept, whatever the answer: a server that hands one out may end the token
    // sent soon after, and then "try again" would fail for good, here and on every other screen.
    if (ctx.api.rotateToken(sent.answer)) ctx.api.refreshAuthorization();
    await REACTIONS[sent.verdict.kind](this, sent, changed);
  }

  /** The changed record replaces the first with its mobile number and goes to the head of the list. */
  async storeChanged(changed: ConsumerRecord): Promise<boolean> {
    const { list, saved } = await this.ctx.consumers.edit(this.data.mobile_number, changed);
    this.applications = list;
    if (!saved) reportNotSaved(this.ctx);
    else this.drafts.discard();
    return saved;
  }
}
