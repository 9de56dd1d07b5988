const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY_MS = 24 * HOUR;

function count(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
}

/** How long before `nowMs` the moment `thenMs` was, in the largest whole unit: "3 hours ago". */
export function ago(thenMs: number, nowMs: number): string {
  const gone = Math.max(0, nowMs - thenMs);
  if (gone < MINUTE) return 'less than a minute ago';
  if (gone < HOUR) return count(Math.floor(gone / MINUTE), 'minute');
  if (gone < DAY_MS) return count(Math.floor(gone / HOUR), 'hour');
  return count(Math.floor(gone / DAY_MS), 'day');
}
