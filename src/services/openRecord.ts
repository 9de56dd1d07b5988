import { findByMobile, type ConsumerRecord } from '../domain/consumer';
import type { AppContext } from './context';
import { KEYS } from './keys';

/**
 * `loadProfile`: the first record with this mobile number goes to the detail key as a JSON copy, then
 * the detail or edit screen opens. Nothing happens when no record has the number.
 */
export function openRecord(
  ctx: AppContext,
  list: readonly ConsumerRecord[],
  mobile: unknown,
  route: '/application_detail' | '/edit-user' = '/application_detail',
): void {
  const record = findByMobile(list, mobile);
  if (!record) return;
  ctx.store.setJson(KEYS.detailView, record);
  ctx.nav.go(route);
}
