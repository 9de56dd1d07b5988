// The work location's pure rules: id equality and the initial zone, state and city.

import { placesIn, wholeNumber, type Place } from '../../domain/lookup';

/**
 * An id as the screen holds it: a number (NaN when a stored text held no number), a text from a
 * list, the empty text (nothing could be determined), or null (the no-choice entry).
 */
export type Selection = number | string | null;

function asNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * Ids match across numbers and numeric texts ("7" equals 7); two texts only when identical
 * ("07" is not "7"); a value that reads as no number matches nothing of another type.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'string') return asNumber(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return asNumber(a) === b;
  return false;
}

/** A stored id: the whole number its text begins with, NaN when it begins with none. */
export function storedId(text: string): number {
  return wholeNumber(text) ?? Number.NaN;
}

export interface StoredIds {
  zone: string | null;
  state: string | null;
  city: string | null;
}

export interface Masters {
  zones: unknown;
  states: unknown;
  cities: unknown;
}

export interface Selections {
  zone_id: Selection;
  state_id: Selection;
  city_id: Selection;
}

/** The first state of a zone, in list order; undefined when none. */
export function firstState(states: unknown, zone: Selection): Selection | undefined {
  return placesIn(states).find((s) => sameId(s.zone_id, zone))?.id as Selection | undefined;
}

/** The first city of a zone and state, in list order; undefined when none. */
export function firstCity(cities: unknown, zone: Selection, state: Selection): Selection | undefined {
  return placesIn(cities).find((c) => sameId(c.zone_id, zone) && sameId(c.state_id, state))?.id as
    Selection | undefined;
}

/** Each level from the store when it holds one, else the first entry that fits the levels above. */
export function initialSelections(stored: StoredIds, masters: Masters): Selections {
  const zones = placesIn(masters.zones);
  const zone_id: Selection =
    stored.zone !== null ? storedId(stored.zone) : ((zones[0]?.id as Selection | undefined) ?? '');
  const state_id: Selection =
    stored.state !== null ? storedId(stored.state) : (firstState(masters.states, zone_id) ?? '');
  const city_id: Selection =
    stored.city !== null ? storedId(stored.city) : (firstCity(masters.cities, zone_id, state_id) ?? '');
  return { zone_id, state_id, city_id };
}

/** The entries of `places` that belong to the chosen zone (and state, for cities). */
export function narrowed(places: unknown, zone: Selection, state?: Selection): Place[] {
  return placesIn(places).filter(
    (p) => sameId(p.zone_id, zone) && (state === undefined || sameId(p.state_id, state)),
  );
}
