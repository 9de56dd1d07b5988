/**
 * Stable keys for consumer rows: the mobile number, with a count for repeats. Keys by position would
 * rebuild every row (and re-read every photo) each time a row above leaves the list.
 */
export function rowKeys(rows: ReadonlyArray<{ mobile_number?: unknown }>): string[] {
  const seen = new Map<string, number>();
  return rows.map((r) => {
    const mobile = String(r.mobile_number);
    const n = seen.get(mobile) ?? 0;
    seen.set(mobile, n + 1);
    return `${mobile}#${n}`;
  });
}
