export interface Named {
  id?: unknown;
  name?: unknown;
}

/** An entry of the zones, states or cities list. */
export interface Place extends Named {
  zone_id?: unknown;
  state_id?: unknown;
}

/** The entries of a stored list that are places: a list from the server may hold anything. */
export function placesIn(value: unknown): Place[] {
  return Array.isArray(value) ? value.filter((p): p is Place => typeof p === 'object' && p !== null) : [];
}

/** The whole-number value of an id: a number, or a text that begins with digits after an optional sign. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? Number.parseInt(m[1]!, 10) : null;
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false || Number.isNaN(v);
}

/** `getLocation`: the name of the first entry whose id has the same whole-number value, else "N/A". */
export function getLocation(id: unknown, list: readonly Named[] | null | undefined): string {
  if (isEmpty(id) || !Array.isArray(list)) return 'N/A';
  const wanted = wholeNumber(id);
  if (wanted === null) return 'N/A';
  const hit = list.find((e) => e && wholeNumber(e.id) === wanted);
  return hit ? String(hit.name ?? '') : 'N/A';
}
