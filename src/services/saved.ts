import type { Answer } from '../domain/envelope';
import type { AppContext } from './context';
import { StorageWriteError } from './store';

export const STORAGE_FULL_MESSAGE =
  'The device storage is full, so this change was not saved. Free some space on the device and try again.';

/** The alert for a change the device refused to store: it never passes for a success. */
export function reportNotSaved(ctx: AppContext): void {
  ctx.predefined.oops(STORAGE_FULL_MESSAGE);
}

/** Waits for every key-value write so far; false (after the alert) when the device refused one. */
export async function flushed(ctx: AppContext): Promise<boolean> {
  try {
    await ctx.store.flush();
    return true;
  } catch (e) {
    if (!(e instanceof StorageWriteError)) throw e;
    reportNotSaved(ctx);
    return false;
  }
}

export const TOKEN_EXPIRED = 'Kindly sync again, token expired';

/**
 * Keeps the successor token an answer carries; once it is stored the user is asked to send again.
 * True when there was one.
 */
export async function keepSuccessorToken(ctx: AppContext, answer: Answer): Promise<boolean> {
  if (!ctx.api.rotateToken(answer)) return false;
  if (await flushed(ctx)) ctx.predefined.showToast(TOKEN_EXPIRED, 3000, 'center');
  return true;
}
