import { drawNotice } from './startNotice';
import { COPY_LOCK } from './storeNames';

export { COPY_LOCK };

/** How long a copy waits for the lock before it says why nothing shows (a reload waits a few ms). */
export const NOTICE_AFTER_MS = 300;

export const WAIT_TITLE = 'Already open';
export const WAIT_TEXT =
  'Corvane is open in another tab or window. Close it there, and it starts here at once.';

type Locks = Pick<LockManager, 'request'>;

/**
 * Resolves once this page is the only open copy of the app on this device. Each copy keeps the
 * store in memory and writes whole values back, so two copies at once would each undo the other's
 * records. A second copy calls `onWait` and starts as soon as the first one is closed. Browsers
 * without locks (or refusing them) run as before.
 */
export function whenOnlyCopy(locks: Locks | undefined, onWait: () => void): Promise<void> {
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve) => {
    // Held until the page goes away.
    const hold = (): Promise<never> => {
      resolve();
      return new Promise<never>(() => undefined);
    };
    locks
      .request(COPY_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWait();
        locks.request(COPY_LOCK, hold).catch(() => resolve());
        return undefined;
      })
      .catch(() => resolve());
  });
}

/** The notice a waiting copy shows in place of the app, once the wait lasts. */
export function waitNotice(doc: Document, delayMs = NOTICE_AFTER_MS): { cancel(): void; show(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const draw = () => void drawNotice(doc, WAIT_TITLE, WAIT_TEXT);
  return {
    show: () => void (timer = setTimeout(draw, delayMs)),
    cancel: () => clearTimeout(timer),
  };
}
