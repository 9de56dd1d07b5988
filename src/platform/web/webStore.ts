import { UserDetail } from '../../services/store';
import { openWebBackend } from './backend';
import type { EarlyRead } from './earlyRead';
import { IndexedDbBackend } from './indexedDbBackend';
import { waitNotice, whenOnlyCopy } from './singleCopy';

type Locks = Pick<LockManager, 'request'>;

/**
 * The web store, from the page's early read when it made one. Its contents are read only once no
 * other copy of the app runs: an early read that found the store held elsewhere waits for it here.
 */
export function readWebStore(
  early: Promise<EarlyRead> | undefined,
  doc: Document = document,
  locks: Locks | undefined = navigator.locks,
): Promise<UserDetail> {
  if (!early) return readAlone(doc, locks);
  return early.then((read) => {
    if (!read.locked) return readAlone(doc, locks);
    if ('entries' in read) return UserDetail.open(IndexedDbBackend.over(read.db), read.entries);
    // This page holds the lock already; the store is opened again the usual way, with its retries.
    return openWebBackend().then((backend) => UserDetail.open(backend));
  });
}

/** The database opens at once; its contents are read once no other copy of the app runs. */
function readAlone(doc: Document, locks: Locks | undefined): Promise<UserDetail> {
  const notice = waitNotice(doc);
  const onlyCopy = whenOnlyCopy(locks, notice.show).then(notice.cancel);
  return Promise.all([openWebBackend(), onlyCopy]).then(([backend]) => UserDetail.open(backend));
}
