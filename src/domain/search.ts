// The consumer list's search: which revealed records a typed text finds.

/** Whether one value, written as text, holds `needle` (already lower-cased); lists and records by their parts. */
function holds(value: unknown, needle: string, seen: Set<object>): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value.toLowerCase().includes(needle);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value).toLowerCase().includes(needle);
  }
  if (typeof value !== 'object' || seen.has(value)) return false;
  seen.add(value);
  const parts = Array.isArray(value) ? value : Object.values(value);
  return parts.some((part) => holds(part, needle, seen));
}

/**
 * A record matches an empty text, or a text that one of its fields (any of them, nested ones by their
 * elements) contains as typed, letter case aside. The text is not trimmed; null and absent never match.
 */
export function matchesSearch(record: unknown, text: string): boolean {
  if (text === '') return true;
  if (typeof record !== 'object' || record === null) return false;
  return holds(record, text.toLowerCase(), new Set());
}

/** The rows shown: the first `limit` records, then those the text finds, in list order. */
export function visibleRows<T>(list: readonly T[], limit: number, text: string): T[] {
  return list.slice(0, Math.max(0, limit)).filter((r) => matchesSearch(r, text));
}
