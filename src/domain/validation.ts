// The checks of the consumer wizards (add and edit): tables of rows, each a refusal test with its fixed
// message, run in order so that only the first failing row is reported. Pure: values in, a verdict out.

import type { ConsumerRecord } from './consumer';

/** What a step check looks at: the form, and for the mobile rows the mobile field and the device list. */
export interface StepInput {
  form: Readonly<Record<string, unknown>>;
  mobile?: string;
  applications?: readonly ConsumerRecord[];
}

export interface CheckRow {
  readonly message: string;
  refuses(input: StepInput): boolean;
  /** The screen empties the mobile field before it shows the message. */
  readonly clearsMobile?: boolean;
}

/** The first row that refuses, or null when the step may be left. */
export function firstRefusal(rows: readonly CheckRow[], input: StepInput): CheckRow | null {
  return rows.find((row) => row.refuses(input)) ?? null;
}

/** Absent, or not a text holding something other than blanks. */
export function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** Absent, null or the empty text (0 is a value). */
export function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

const blankRow = (field: string, message: string): CheckRow => ({
  message,
  refuses: ({ form }) => isBlank(form[field]),
});

const unsetRow = (field: string, message: string): CheckRow => ({
  message,
  refuses: ({ form }) => isUnset(form[field]),
});

// The wizard's strict pattern: letters, digits, "_", "-", "." around one "@", then "." and 2-4 letters.
const WIZARD_EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/;

/** `validateEmail`: the e-mail pattern of the consumer wizards (the whole text must match). */
export function validateEmail(text: unknown): boolean {
  return typeof text === 'string' && WIZARD_EMAIL.test(text);
}

export const ADULT_AGE = 18;

// Rows of the personal data, shared by the add and edit wizards.
export const fnameRow = blankRow('fname', 'First name should not be empty');
export const lnameRow = blankRow('lname', 'Last name should not be empty');
export const emailRow: CheckRow = {
  message: 'Please enter valid email ID',
  refuses: ({ form }) => !isBlank(form.email) && !validateEmail((form.email as string).trim()),
};
export const genderRow = unsetRow('gender', 'Please select gender');
export const occupationRow = blankRow('occupation', 'Please enter occupation');
export const ageRow = unsetRow('age', 'Please enter age');
export const adultAgeRow: CheckRow = {
  message: 'Invalid age group',
  refuses: ({ form }) => Number(form.age) < ADULT_AGE,
};
export const addressRow = blankRow('address', 'Please enter address');

// The mobile rule.
export const MOBILE_LENGTH = 11;
export const MOBILE_PREFIXES: readonly string[] = ['080', '081', '090', '070'];
export const MOBILE_LENGTH_MESSAGE = 'Mobile number must be 11 digits';
export const MOBILE_PREFIX_MESSAGE = 'Invalid mobile number';
export const DUPLICATE_MOBILE_MESSAGE = 'Please enter a new phone to complete the application';

function trimmed(text: unknown): string {
  return typeof text === 'string' ? text.trim() : '';
}

export function mobileLengthOk(text: unknown): boolean {
  return trimmed(text).length === MOBILE_LENGTH;
}

/** The characters themselves are not tested to be digits. */
export function mobilePrefixOk(text: unknown): boolean {
  return MOBILE_PREFIXES.includes(trimmed(text).slice(0, 3));
}

export function mobileRule(text: unknown): boolean {
  return mobileLengthOk(text) && mobilePrefixOk(text);
}

/** The message on leaving the mobile field: the prefix message wins when both rules fail. */
export function mobileLeaveMessage(text: unknown): string | null {
  if (!mobilePrefixOk(text)) return MOBILE_PREFIX_MESSAGE;
  if (!mobileLengthOk(text)) return MOBILE_LENGTH_MESSAGE;
  return null;
}

/** The first record, in list order, whose trimmed mobile number equals the trimmed text. */
export function findDuplicateMobile(
  list: readonly ConsumerRecord[],
  mobile: unknown,
): ConsumerRecord | undefined {
  const wanted = trimmed(mobile);
  return list.find((r) => trimmed(r.mobile_number) === wanted);
}

export const mobileLengthRow: CheckRow = {
  message: MOBILE_LENGTH_MESSAGE,
  refuses: ({ mobile }) => !mobileLengthOk(mobile),
};
export const mobilePrefixRow: CheckRow = {
  message: MOBILE_PREFIX_MESSAGE,
  refuses: ({ mobile }) => !mobilePrefixOk(mobile),
};
export const duplicateMobileRow: CheckRow = {
  message: DUPLICATE_MOBILE_MESSAGE,
  refuses: ({ mobile, applications }) => findDuplicateMobile(applications ?? [], mobile) !== undefined,
  clearsMobile: true,
};

/** The mobile rule and the device duplicate check, in the order step 1 runs them. */
export const MOBILE_ROWS: readonly CheckRow[] = [mobileLengthRow, mobilePrefixRow, duplicateMobileRow];

/** Step 1 of the add wizard. */
export const ADD_STEP_ONE: readonly CheckRow[] = [
  fnameRow,
  lnameRow,
  emailRow,
  genderRow,
  occupationRow,
  ageRow,
  adultAgeRow,
  addressRow,
  ...MOBILE_ROWS,
];

/** Step 1 of the edit screen: the personal rows without the adult-age rule and without mobile rows. */
export const EDIT_STEP_ONE: readonly CheckRow[] = [
  fnameRow,
  lnameRow,
  emailRow,
  genderRow,
  occupationRow,
  ageRow,
  addressRow,
];

export const photoRow = blankRow('profile_image', 'Please select profile image');
export const ADD_STEP_TWO: readonly CheckRow[] = [photoRow];

export const zoneRow = unsetRow('zone_id', 'Please select zone');
export const stateRow = unsetRow('state_id', 'Please select state');
export const cityRow = unsetRow('city_id', 'Please select city');
export const EDIT_WORK_LOCATION: readonly CheckRow[] = [zoneRow, stateRow, cityRow];

/** The measurements check run on "Submit" of the add wizard. */
export const MEASUREMENT_ROWS: readonly CheckRow[] = [
  unsetRow('height', 'Height should not be empty'),
  unsetRow('weight', 'Weight should not be empty'),
  unsetRow('bmi', 'BMI should not be empty'),
  unsetRow('body_fat', 'FAT should not be empty'),
  unsetRow('visceral_fat', 'Visceral FAT should not be empty'),
  unsetRow('pulse', 'Pulse should not be empty'),
];

/** `validStepFour`: the message of the first missing measurement, or null when all are there. */
export function validStepFour(form: Readonly<Record<string, unknown>>): string | null {
  return firstRefusal(MEASUREMENT_ROWS, { form })?.message ?? null;
}

/** First-character rule: an empty text, or one whose first code unit is from 65 ("A") to 122 ("z"). */
export function acceptsFirstChar(text: string): boolean {
  if (text === '') return true;
  const code = text.charCodeAt(0);
  return code >= 65 && code <= 122;
}

/** The fields the first-character rule watches. */
export const FIRST_CHAR_FIELDS = ['fname', 'lname', 'address', 'occupation'] as const;

export interface NumberLimits {
  min: number;
  max: number;
  step: number;
}

/** The limits of the number fields of the add wizard; the edit screen raises the BMI minimum to 1. */
export const ADD_NUMBER_LIMITS = {
  age: { min: 1, max: 200, step: 1 },
  height: { min: 1, max: 250, step: 0.01 },
  weight: { min: 1, max: 150, step: 0.01 },
  bmi: { min: 0, max: 100, step: 0.01 },
  body_fat: { min: 0, max: 60, step: 0.01 },
  visceral_fat: { min: 0, max: 30, step: 0.01 },
  pulse: { min: 0, max: 120, step: 0.01 },
} as const satisfies Record<string, NumberLimits>;

export const EDIT_NUMBER_LIMITS = {
  ...ADD_NUMBER_LIMITS,
  bmi: { min: 1, max: 100, step: 0.01 },
} as const satisfies Record<string, NumberLimits>;

// A valid floating-point number as a number field reports it.
const FLOAT_TEXT = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/** Whether a value lies within min and max and on a step counted from the minimum. */
export function withinLimits(value: number, { min, max, step }: NumberLimits): boolean {
  if (!Number.isFinite(value) || value < min || value > max) return false;
  const steps = (value - min) / step;
  // Decimal steps are not exact in binary: allow what rounding leaves behind.
  return Math.abs(steps - Math.round(steps)) < 1e-6;
}

/**
 * The number-field rule: the value a field's text stands for, or null when the text is empty or is no
 * number within the limits (such content is removed from the field).
 */
export function numberFieldValue(text: string, limits: NumberLimits): number | null {
  const t = text.trim();
  if (!FLOAT_TEXT.test(t)) return null;
  const value = Number(t);
  return withinLimits(value, limits) ? value : null;
}
