import { findByMobile, withoutCredentials, type ConsumerRecord } from '../../domain/consumer';
import { loadList, storeAndReload, storeList } from '../../services/consumerList';
import type { AppContext } from '../../services/context';
import { StorageWriteError } from '../../services/store';

export const TOKEN_EXPIRED = 'Kindly sync again, token expired';
export const STORAGE_FULL_TITLE = 'Oops!!!';
export const STORAGE_FULL_MESSAGE =
  'The device storage is full, so this change was not saved. Free some space on the device and try again.';

export interface Committed {
  /** The list as the store holds it afterwards (what was there before, when the write was refused). */
  list: ConsumerRecord[];
  saved: boolean;
}

/**
 * Store and reload, then wait until the write is durable. A refused write is reported and never passes
 * for a success: the store's memory has gone back to what is really kept, and that is what comes back.
 */
export async function commitList(ctx: AppContext, list: readonly ConsumerRecord[]): Promise<Committed> {
  const reloaded = storeAndReload(ctx.store, list);
  return (await flushed(ctx)) ? { list: reloaded, saved: true } : { list: loadList(ctx.store), saved: false };
}

/** Waits for every write so far; false (after the alert) when the device refused one. */
export function flushed(ctx: AppContext): Promise<boolean> {
  return flushBegun(ctx)();
}

/**
 * Begins waiting for every write so far, and reports the outcome when asked: false (after the alert)
 * when the device refused one. A refusal meanwhile is held for this caller, so it is never lost and
 * never reported twice.
 */
export function flushBegun(ctx: AppContext): () => Promise<boolean> {
  const refusal = ctx.store.flush().then(
    () => null,
    (e: unknown) => e,
  );
  return async () => {
    const e = await refusal;
    if (e === null) return true;
    if (!(e instanceof StorageWriteError)) throw e;
    ctx.predefined.showAlert(STORAGE_FULL_TITLE, STORAGE_FULL_MESSAGE);
    return false;
  };
}

/**
 * Applies `change` to the record of this mobile number in the list as stored now (read afresh at answer
 * time, so records another screen saved while the request ran are kept), stores the list and waits
 * until it is durable. The list was parsed from the store just now and nothing else holds it, so it is
 * its own reload: a long list is parsed once per answer, not twice.
 */
export function commitChange(
  ctx: AppContext,
  mobile: unknown,
  change: (r: ConsumerRecord) => void = () => undefined,
): Promise<Committed> {
  return beginChange(ctx, mobile, change).committed();
}

/**
 * `commitChange` in two halves: the change is in the store's memory at once (`list`), and `committed`
 * waits until it is durable. Nothing may write the list until then: a refusal takes memory back only
 * while the refused write is still the key's last.
 */
export function beginChange(
  ctx: AppContext,
  mobile: unknown,
  change: (r: ConsumerRecord) => void,
): { list: ConsumerRecord[]; committed(): Promise<Committed> } {
  const list = loadList(ctx.store);
  const record = findByMobile(list, mobile);
  if (record) change(record);
  storeList(ctx.store, list);
  const durable = flushBegun(ctx);
  return {
    list,
    committed: async () =>
      (await durable()) ? { list, saved: true } : { list: loadList(ctx.store), saved: false },
  };
}

/** The body of a consumer send: the record as held, with its photo as Base64 and no credentials. */
export function sendBody(record: ConsumerRecord, photo: string): ConsumerRecord {
  return { ...withoutCredentials(record), profile_image: photo };
}
