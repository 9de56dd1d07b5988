// Display filters: pure functions from a stored value to what a screen shows.
// None of them throws, whatever it is given; an `undefined` result shows nothing.

import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import relativeTime from 'dayjs/plugin/relativeTime.js';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);

export const NOT_AVAILABLE = 'N/A';
export const PLACEHOLDER_PORTRAIT = 'img/profile.png';
export const INVALID_DATE_TEXT = 'Invalid Date';

/** Absent, null, "", 0, false and NaN are empty; "0" and a text of spaces are not. */
export function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

/** The value as text; never throws (objects without a usable toString give ""). */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Text as it is, a number as its decimal text; anything else is not text. */
function textOrNumber(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

// ISO 8601 date, optionally with a time and an offset.
const ISO_DATE = /^(\d{4}-\d{2}-\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

// Strict formats check the calendar too, so "2024-02-30" is refused instead of rolling over.
const LOCAL_FORMATS = [
  'YYYY-MM-DD',
  'YYYY-MM-DD HH:mm',
  'YYYY-MM-DDTHH:mm',
  'YYYY-MM-DD HH:mm:ss',
  'YYYY-MM-DDTHH:mm:ss',
  'YYYY-MM-DD HH:mm:ss.SSS',
  'YYYY-MM-DDTHH:mm:ss.SSS',
];

function valid(d: Dayjs): Dayjs | undefined {
  return d.isValid() ? d : undefined;
}

/**
 * A date read from a Date, epoch milliseconds or an ISO 8601 text (local time unless it carries an offset).
 * Anything else is unreadable.
 */
export function readDate(value: unknown): Dayjs | undefined {
  if (value instanceof Date) return valid(dayjs(value));
  if (typeof value === 'number') return Number.isFinite(value) ? valid(dayjs(value)) : undefined;
  if (typeof value !== 'string') return undefined;
  const m = ISO_DATE.exec(value);
  if (!m) return undefined;
  if (m[2] === undefined) {
    // The strict reader knows only milliseconds: bring any fraction to three digits.
    const text = value.replace(/\.(\d+)$/, (_, f: string) => '.' + f.padEnd(3, '0').slice(0, 3));
    return valid(dayjs(text, LOCAL_FORMATS, true));
  }
  // With an offset the platform's ISO reader places the instant; the day itself must still exist.
  if (!dayjs(m[1], 'YYYY-MM-DD', true).isValid()) return undefined;
  return valid(dayjs(value));
}

export function calculateAge(value: unknown, now: number = Date.now()): number | string {
  if (isEmpty(value)) return NOT_AVAILABLE;
  const d = readDate(value);
  if (!d || d.year() <= 0) return NOT_AVAILABLE;
  return dayjs(now).year() - d.year();
}

function formatDate(value: unknown, format: string): string | undefined {
  if (value === undefined) return undefined;
  return readDate(value)?.format(format) ?? INVALID_DATE_TEXT;
}

export function dateformat(value: unknown): string | undefined {
  return formatDate(value, 'DD MMM YYYY');
}

export function datetimeformat(value: unknown): string | undefined {
  return formatDate(value, 'DD MMM YYYY hh:mm A');
}

const TRACK_STATUS = ['Rejected', 'Pending', 'Inprocess', 'Completed'];

export function trackstatus(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  const index =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d$/.test(value) ? +value : -1;
  return TRACK_STATUS[index] ?? '';
}

/** The last ten digits of a phone number written with dashes or spaces. */
export function removehypen(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return value.replace(/[^0-9]/g, '').slice(-10);
}

/** Cuts a long text to `limit` characters, the last three being "...". Counts code points, never halving one. */
export function charlimit(value: unknown, limit?: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = textOrNumber(value);
  if (text === undefined) return undefined;
  const chars = Array.from(text);
  const n = typeof limit === 'number' ? limit : NaN;
  if (chars.length <= n) return text;
  return n >= 3 ? chars.slice(0, n - 3).join('') + '...' : '...';
}

export function firstchar(value: unknown): string {
  const text = textOrNumber(value);
  const first = text?.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
}

export function fromnow(value: unknown, now: number = Date.now()): string {
  const d = readDate(value);
  if (!d) return 'A long ago';
  const words = d.from(dayjs(now));
  return words === 'a few seconds ago' ? 'Online' : words;
}

/** Whole minutes from now until `end`, truncated toward zero; undefined when `end` is unreadable. */
export function minutesUntil(end: unknown, now: number = Date.now()): number | undefined {
  return readDate(end)?.diff(dayjs(now), 'minute');
}

export function minutesleft(value: unknown, end?: unknown, now: number = Date.now()): number | string {
  if (value === undefined || end === undefined) return '0';
  return minutesUntil(end, now) ?? '0';
}

export function image_url(value: unknown): unknown {
  return isEmpty(value) ? PLACEHOLDER_PORTRAIT : value;
}

export function validate_field(value: unknown): unknown {
  return isEmpty(value) ? NOT_AVAILABLE : value;
}

/** "first|last" as "first last"; a name without "|" keeps its trailing space. */
export function display_name(value: unknown): string {
  if (isEmpty(value)) return NOT_AVAILABLE;
  const [first = '', last = ''] = asText(value).split('|');
  return `${first.trim()} ${last.trim()}`;
}

export function htmlToPlaintext(value: unknown): string {
  if (isEmpty(value)) return '';
  return asText(value).replace(/<[^>]+>/g, '');
}

export function arraytostring(value: unknown): unknown {
  if (isEmpty(value)) return value;
  try {
    return JSON.stringify(value);
  } catch {
    // Cycles and big integers have no JSON text.
    return undefined;
  }
}

export const filters = {
  calculateAge,
  dateformat,
  datetimeformat,
  trackstatus,
  removehypen,
  charlimit,
  firstchar,
  fromnow,
  minutesleft,
  image_url,
  validate_field,
  display_name,
  htmlToPlaintext,
  arraytostring,
};
