import type { ConsumerFields, ConsumerRow } from '../db/consumers.js';
import type { MastersRepo } from '../db/masters.js';
import type { FieldErrors } from '../http/envelope.js';
import { localDateTime } from '../clock.js';

export const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/;
const MOBILE_PREFIXES = ['080', '081', '090', '070'];
const GENDERS = ['Male', 'Female', 'Transgender'];
const PRESSURES = Array.from({ length: 20 }, (_, i) => String((i + 1) * 10));
/** Digits 1-9 and ASCII punctuation other than "-": what a name may never hold. */
const NAME_REFUSED = /[1-9!"#$%&'()*+,./:;<=>?@[\\\]^_`{|}~]/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const MEASUREMENTS = [
  ['height', 'height', 1, 250],
  ['weight', 'weight', 1, 150],
  ['bmi', 'BMI', 0, 100],
  ['body_fat', 'body fat', 0, 60],
  ['visceral_fat', 'visceral fat level', 0, 30],
  ['pulse', 'pulse', 0, 120],
] as const;

type Body = Record<string, unknown>;

/** The trimmed mobile number when it follows the rule (11 characters, a known prefix), else an error text. */
export function mobileKey(value: unknown): { key: string } | { error: string } {
  if (typeof value !== 'string' || value.trim() === '') return { error: 'The mobile number is required' };
  const key = value.trim();
  if (LONE_SURROGATE.test(key)) return { error: 'The mobile number holds a character that is not text' };
  if (key.length !== 11) return { error: 'Mobile number must be 11 digits' };
  if (!MOBILE_PREFIXES.includes(key.slice(0, 3))) return { error: 'Invalid mobile number' };
  return { key };
}

/** A number, or a text holding a plain decimal number (number fields may hand over either). */
function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value.trim());
  return null;
}

function twoDecimals(v: number): boolean {
  return Math.abs(v * 100 - Math.round(v * 100)) < 1e-6;
}

/** A half of a UTF-16 pair standing alone: the database would store it as three other characters. */
export const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Whether "YYYY-MM-DD HH:mm:ss" names a day of the calendar (leap years counted) and a time of day.
 * The device's local time: its zone, and so its daylight-saving gaps, are not known here.
 */
function realDateTime(text: string): boolean {
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = text.split(/[- :]/).map(Number);
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const last = new Date(Date.UTC(2000 + (year % 400), month, 0)).getUTCDate(); // leap years repeat every 400
  return day <= last && hour <= 23 && minute <= 59 && second <= 59;
}

function startsWithLetter(text: string): boolean {
  const code = text.charCodeAt(0);
  return code >= 65 && code <= 122;
}

class Checker {
  readonly errors: FieldErrors = {};

  constructor(private readonly body: Body) {}

  error(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  name(field: 'fname' | 'lname', label: string): string {
    const value = this.body[field];
    if (typeof value !== 'string' || value.trim() === '') {
      this.error(field, `The ${label} is required`);
      return '';
    }
    if (value.length > 20) this.error(field, `The ${label} may hold at most 20 characters`);
    else if (!startsWithLetter(value) || NAME_REFUSED.test(value) || LONE_SURROGATE.test(value))
      this.error(field, `The ${label} must begin with a letter and hold no digits or symbols`);
    return value;
  }

  freeText(field: 'address' | 'occupation', max: number): string {
    const value = this.body[field];
    if (typeof value !== 'string' || value.trim() === '') {
      this.error(field, `The ${field} is required`);
      return '';
    }
    if (value.length > max) this.error(field, `The ${field} may hold at most ${max} characters`);
    else if (!startsWithLetter(value)) this.error(field, `The ${field} must begin with a letter`);
    else if (LONE_SURROGATE.test(value)) this.error(field, `The ${field} holds a character that is not text`);
    return value;
  }

  email(): string {
    const value = this.body.email ?? '';
    if (typeof value !== 'string') {
      this.error('email', 'The email must be a text');
      return '';
    }
    if (value.trim() !== '' && (value.length > 254 || !EMAIL_PATTERN.test(value.trim())))
      this.error('email', 'Please enter valid email ID');
    return value;
  }

  oneOf(field: string, allowed: string[], message: string): string {
    const raw = this.body[field];
    const value = typeof raw === 'number' ? String(raw) : raw;
    if (typeof value !== 'string' || !allowed.includes(value)) {
      this.error(field, message);
      return '';
    }
    return value;
  }

  age(): number {
    const value = numeric(this.body.age);
    if (value === null || !Number.isInteger(value) || value < 1 || value > 200) {
      this.error('age', 'The age must be a whole number from 1 to 200');
      return 0;
    }
    return value;
  }

  measurement(field: string, label: string, min: number, max: number): number {
    const value = numeric(this.body[field]);
    if (value === null || value < min || value > max || !twoDecimals(value)) {
      this.error(field, `The ${label} must be a number from ${min} to ${max} with at most two decimals`);
      return 0;
    }
    return value;
  }

  async place(
    field: 'zone_id' | 'state_id' | 'city_id',
    find: (id: number) => Promise<unknown>,
  ): Promise<number | null> {
    const raw = this.body[field];
    if (raw === undefined || raw === null || raw === '') return null;
    const value = numeric(raw);
    if (value === null || !Number.isInteger(value) || (await find(value)) === undefined) {
      this.error(field, `The ${field.replace('_id', '')} is unknown`);
      return null;
    }
    return value;
  }

  coordinate(field: 'lat' | 'lng', limit: number): number | null {
    const raw = this.body[field];
    if (raw === undefined || raw === null || raw === '') return null;
    const value = numeric(raw);
    if (value === null || Math.abs(value) > limit) {
      this.error(field, `The ${field} must be a number from -${limit} to ${limit}`);
      return null;
    }
    return value;
  }

  createdAt(now: number): string {
    const raw = this.body.created_at;
    if (raw === undefined || raw === null || raw === '') return localDateTime(now);
    if (typeof raw !== 'string' || !DATE_TIME.test(raw)) {
      this.error('created_at', 'The creation time must read YYYY-MM-DD HH:mm:ss');
      return '';
    }
    if (!realDateTime(raw)) {
      this.error('created_at', 'The creation time is not a real date and time');
      return '';
    }
    return raw;
  }

  bmiStatus(): number {
    const raw = this.body.bmi_status;
    if (raw === undefined || raw === null) return 4;
    const value = numeric(raw);
    if (value === null || !Number.isInteger(value) || value < 0 || value > 99) {
      this.error('bmi_status', 'The BMI status must be a whole number');
      return 4;
    }
    return value;
  }

  bmitext(): string {
    const raw = this.body.bmitext ?? '';
    if (typeof raw !== 'string' || raw.length > 200) {
      this.error('bmitext', 'The BMI text must be a text of at most 200 characters');
      return '';
    }
    if (LONE_SURROGATE.test(raw)) this.error('bmitext', 'The BMI text holds a character that is not text');
    return raw;
  }
}

export type RecordCheck = { ok: true; fields: ConsumerFields } | { ok: false; errors: FieldErrors };

/**
 * Checks a consumer body against the record's rules. A change (`existing` given) keeps the stored mobile
 * number, position, creation time and BMI text, and refuses another mobile number.
 */
export async function checkConsumer(
  body: Body,
  masters: MastersRepo,
  now: number,
  existing?: ConsumerRow,
): Promise<RecordCheck> {
  const c = new Checker(body);
  const mobile = mobileKey(body.mobile_number);
  let key = '';
  if ('error' in mobile) {
    if (existing === undefined || body.mobile_number !== undefined) c.error('mobile_number', mobile.error);
  } else key = mobile.key;
  if (existing !== undefined && key !== '' && key !== existing.mobile_key)
    c.error('mobile_number', 'The mobile number of a consumer cannot be changed');

  const fname = c.name('fname', 'first name');
  const lname = c.name('lname', 'last name');
  const measured = Object.fromEntries(
    MEASUREMENTS.map(([field, label, min, max]) => [field, c.measurement(field, label, min, max)]),
  ) as Record<(typeof MEASUREMENTS)[number][0], number>;
  const fields: ConsumerFields = {
    mobile_key: existing?.mobile_key ?? key,
    mobile_number:
      existing?.mobile_number ?? (typeof body.mobile_number === 'string' ? body.mobile_number : ''),
    fname,
    lname,
    name: `${fname}|${lname}`,
    email: c.email(),
    gender: c.oneOf('gender', GENDERS, 'Please select gender'),
    age: c.age(),
    address: c.freeText('address', 500),
    occupation: c.freeText('occupation', 100),
    ...measured,
    blood_pressure_systole: c.oneOf(
      'blood_pressure_systole',
      PRESSURES,
      'The systolic pressure is not a choice',
    ),
    blood_pressure_diastole: c.oneOf(
      'blood_pressure_diastole',
      PRESSURES,
      'The diastolic pressure is not a choice',
    ),
    zone_id: await c.place('zone_id', masters.zone),
    state_id: await c.place('state_id', masters.state),
    city_id: await c.place('city_id', masters.city),
    bmi_status: c.bmiStatus(),
    bmitext: existing?.bmitext ?? c.bmitext(),
    lat: existing !== undefined ? existing.lat : c.coordinate('lat', 90),
    lng: existing !== undefined ? existing.lng : c.coordinate('lng', 180),
    created_at: existing?.created_at ?? c.createdAt(now),
  };
  return Object.keys(c.errors).length > 0 ? { ok: false, errors: c.errors } : { ok: true, fields };
}
