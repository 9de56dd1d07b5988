/*
 * Turns loosely typed query members into a typed submission filter, collecting the errors of all
 * members before answering. The console's routes and the command line's export share it, so both
 * refuse the same input.
 */
import type { FieldErrors } from '../http/envelope.js';
import type { SubmissionFilter } from './store.js';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A real calendar day written YYYY-MM-DD (not 2026-02-30). */
function isDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  // A date that rolls over, 30 February into March, no longer starts with the given text. Month 13
  // gives an invalid date, tested first because toISOString throws on one.
  const d = new Date(text + 'T00:00:00Z');
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(text);
}

/** The filter of a query, or the errors of its bad members. */
export function readFilter(
  query: Record<string, unknown>,
): { filter: SubmissionFilter } | { errors: FieldErrors } {
  const filter: SubmissionFilter = {};
  const errors: FieldErrors = {};
  // A member that is missing or not a string counts as not given, and so sets no condition.
  const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string).trim() : '');
  for (const [name, key] of [
    ['supervisor', 'supervisorId'],
    ['zone', 'zoneId'],
    ['state', 'stateId'],
    ['city', 'cityId'],
  ] as const) {
    const value = text(name);
    if (value === '') continue;
    // Fifteen digits stay below 2^53, so Number keeps the id exact.
    if (!/^\d{1,15}$/.test(value)) errors[name] = [`The ${name} must be an id`];
    else filter[key] = Number(value);
  }
  for (const name of ['from', 'to'] as const) {
    const value = text(name);
    if (value === '') continue;
    if (!isDay(value))
      errors[name] = [`The ${name === 'from' ? 'first' : 'last'} day must be a date (YYYY-MM-DD)`];
    else filter[name] = value;
  }
  // Fixed-width days sort as text in calendar order. A bad day never reached the filter, so it is
  // not compared.
  if (filter.from && filter.to && filter.from > filter.to)
    errors.to = ['The last day is before the first day'];
  return Object.keys(errors).length > 0 ? { errors } : { filter };
}
