import { asList, carryOver, findByMobile, replacedBy, type ConsumerRecord } from '../domain/consumer';
import type { AppContext } from './context';
import { KEYS } from './keys';
import { keptWhenRead, readList, readListAhead, writeList } from './listCache';
import { nextTask, type UserDetail } from './store';

/** load: the stored consumer list; absent or "null" is an empty list. */
export function loadList(store: UserDetail): ConsumerRecord[] {
  return asList(readList(store, KEYS.applications));
}

/**
 * Start-up over a list long enough to be kept: it is parsed in a task of its own, and the first
 * screen, which then copies what was parsed, is drawn from the next one. Parsing and drawing in one
 * task would hold a slow phone's page for a noticeable while.
 */
export async function readAheadLongList(store: UserDetail): Promise<void> {
  // A list too short to keep is read by the first screen; one too long would only be parsed twice.
  if (!keptWhenRead(store, KEYS.applications)) return;
  await nextTask();
  readListAhead(store, KEYS.applications);
  await nextTask();
}

/** store: the whole list as JSON text. */
export function storeList(store: UserDetail, list: readonly ConsumerRecord[]): void {
  writeList(store, KEYS.applications, list);
}

/** store and reload: the caller's copy is replaced by what the store now holds. */
export function storeAndReload(store: UserDetail, list: readonly ConsumerRecord[]): ConsumerRecord[] {
  storeList(store, list);
  return loadList(store);
}

/** replace from the server, carrying over every unsent record the store holds right now. */
export function replaceFromServer(store: UserDetail, server: readonly ConsumerRecord[]): void {
  storeList(store, replacedBy(server, loadList(store)));
}

const downloads = new WeakMap<UserDetail, { asked: number; stored: number }>();

function downloadsOf(store: UserDetail): { asked: number; stored: number } {
  let state = downloads.get(store);
  if (!state) downloads.set(store, (state = { asked: 0, stored: 0 }));
  return state;
}

/** A ticket for a download of the server's list at the end of a bulk run, taken as it is asked for. */
export function askServerList(store: UserDetail): number {
  return ++downloadsOf(store).asked;
}

/**
 * As `replaceFromServer`, unless a download asked for later was stored already: answered out of order
 * (a slow link, a long list), the older list would take records off the device until the next one.
 */
export function replaceFromServerInTurn(
  store: UserDetail,
  server: readonly ConsumerRecord[],
  ticket: number,
): boolean {
  const state = downloadsOf(store);
  if (ticket < state.stored) return false;
  state.stored = ticket;
  replaceFromServer(store, server);
  return true;
}

/**
 * Sign-in's first step: the list is emptied except for the records not yet sent, so that none is
 * lost whatever the downloads then do. With none, the key holds "null" as before.
 */
export function clearKeepingUnsent(store: UserDetail): void {
  const kept = carryOver([], loadList(store));
  if (kept.length === 0) store.set(KEYS.applications, null);
  else storeList(store, kept);
}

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
