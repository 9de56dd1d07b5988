import dayjs from 'dayjs';
import { isUnsent, type ConsumerRecord } from '../../domain/consumer';
import { readDate } from '../../domain/filters';

export interface DayCounts {
  total: number;
  today: number;
  yesterday: number;
  non_sync: number;
}

const DAY = 'YYYY-MM-DD';
/** The app's own "YYYY-MM-DD HH:mm:ss": its day is its first ten characters. */
const OWN_FORM = /^\d{4}-\d{2}-\d{2} (?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** The local calendar day of `created_at`; undefined when it cannot be read. */
function dayOf(createdAt: unknown, now: dayjs.Dayjs): string | undefined {
  if (createdAt === undefined) return now.format(DAY);
  // Only today's and yesterday's texts are compared, and both are real dates, so the fast path
  // needs no calendar check: an impossible date can equal neither.
  if (typeof createdAt === 'string' && OWN_FORM.test(createdAt)) return createdAt.slice(0, 10);
  return readDate(createdAt)?.format(DAY);
}

/**
 * The four dashboard counts by local calendar day. A record without `created_at` counts as made
 * now; one whose `created_at` cannot be read counts in neither day.
 */
export function dayCounts(list: readonly ConsumerRecord[], nowMs: number): DayCounts {
  const now = dayjs(nowMs);
  const today = now.format(DAY);
  const yesterday = now.subtract(1, 'day').format(DAY);
  const counts: DayCounts = { total: list.length, today: 0, yesterday: 0, non_sync: 0 };
  for (const record of list) {
    if (isUnsent(record)) counts.non_sync++;
    const day = dayOf(record.created_at, now);
    if (day === today) counts.today++;
    if (day === yesterday) counts.yesterday++;
  }
  return counts;
}

/** When the oldest unsent record was made (ms since the epoch); null with none, or none readable. */
export function oldestUnsent(list: readonly ConsumerRecord[]): number | null {
  let oldest: number | null = null;
  for (const record of list) {
    if (!isUnsent(record)) continue;
    const made = readDate(record.created_at)?.valueOf();
    if (made !== undefined && (oldest === null || made < oldest)) oldest = made;
  }
  return oldest;
}
