// The consumer list's search: which revealed records a typed text finds.

/** Separates the texts of a record's values in its haystack; no typed text holds it. */
const SEP = '\u0000';
const haystacks = new WeakMap<object, string>();

/** Every value of a record written as text, lower-cased; lists and records by their parts. */
function texts(value: unknown, out: string[], seen: Set<object>): void {
  if (value === null || value === undefined) return;
  if (typeof value === 'string') out.push(value.toLowerCase());
  else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    out.push(String(value).toLowerCase());
  else if (typeof value === 'object' && !seen.has(value)) {
    seen.add(value);
    for (const part of Array.isArray(value) ? value : Object.values(value)) texts(part, out, seen);
  }
}

/**
 * The texts of a record's values joined by `SEP`, made once for a record that cannot change (the
 * list hands out frozen records) and afresh for any other.
 */
function haystack(record: object): string {
  const known = haystacks.get(record);
  if (known !== undefined) return known;
  const out: string[] = [];
  texts(record, out, new Set());
  const text = out.join(SEP);
  if (Object.isFrozen(record)) haystacks.set(record, text);
  return text;
}

/**
 * A record matches an empty text, or a text that one of its fields (any of them, nested ones by their
 * elements) contains as typed, letter case aside. The text is not trimmed; null and absent never match.
 */
export function matchesSearch(record: unknown, text: string): boolean {
  if (text === '') return true;
  if (typeof record !== 'object' || record === null) return false;
  const needle = text.toLowerCase();
  if (needle.includes(SEP)) {
    const out: string[] = [];
    texts(record, out, new Set());
    return out.some((t) => t.includes(needle));
  }
  return haystack(record).includes(needle);
}

/** The rows shown: the first `limit` records, then those the text finds, in list order. */
export function visibleRows<T>(list: readonly T[], limit: number, text: string): T[] {
  return list.slice(0, Math.max(0, limit)).filter((r) => matchesSearch(r, text));
}

/**
 * `visibleRows` as the limit grows over one list and one text: only the records revealed since the
 * last call are searched, and the same rows come back while nothing new was found. Any other change
 * starts it again. A function, so that a screen's reactive state holds it as it is.
 */
export function revealedRows<T>(): (list: readonly T[], limit: number, text: string) => readonly T[] {
  let last: { list: readonly T[]; text: string; scanned: number; rows: readonly T[] } | null = null;
  return (list, limit, text) => {
    const end = Math.min(Math.max(0, limit), list.length);
    if (last === null || list !== last.list || text !== last.text || end < last.scanned)
      last = { list, text, scanned: 0, rows: [] };
    if (end === last.scanned) return last.rows;
    const found = list.slice(last.scanned, end).filter((r) => matchesSearch(r, text));
    last.scanned = end;
    if (found.length > 0) last.rows = [...last.rows, ...found];
    return last.rows;
  };
}
