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
    const made = record.created_at === undefined ? now : readDate(record.created_at);
    const day = made?.format(DAY);
    if (day === today) counts.today++;
    if (day === yesterday) counts.yesterday++;
  }
  return counts;
}
