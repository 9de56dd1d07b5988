import { UserDetail } from '../../services/store';
import type { ListRows } from '../ports';
import { openWebBackend, type WebBackend } from './backend';
import type { EarlyRead } from './earlyRead';
import { IndexedDbBackend } from './indexedDbBackend';
import { IndexedDbRows } from './indexedDbRows';
import { waitNotice, whenOnlyCopy } from './singleCopy';

type Locks = Pick<LockManager, 'request'>;

/** The web store opened: its key-value part read, and the consumer list's rows when already read. */
export interface OpenedStore {
  store: UserDetail;
  rows: ListRows;
  loadedRows?: Array<[number, string]>;
}

/**
 * The web store, from the page's early read when it made one. Its contents are read only once no
 * other copy of the app runs: an early read that found the store held elsewhere waits for it here.
 */
export function readWebStore(
  early: Promise<EarlyRead> | undefined,
  doc: Document = document,
  locks: Locks | undefined = navigator.locks,
): Promise<OpenedStore> {
  if (!early) return readAlone(doc, locks);
  return early.then(async (read) => {
    if (!read.locked) return readAlone(doc, locks);
    if ('entries' in read) {
      const store = await UserDetail.open(IndexedDbBackend.over(read.db), read.entries);
      return { store, rows: new IndexedDbRows(read.db), loadedRows: read.rows };
    }
    // This page holds the lock already; the store is opened again the usual way, with its retries.
    return openWebBackend().then(opened);
  });
}

/** The database opens at once; its contents are read once no other copy of the app runs. */
function readAlone(doc: Document, locks: Locks | undefined): Promise<OpenedStore> {
  const notice = waitNotice(doc);
  const onlyCopy = whenOnlyCopy(locks, notice.show).then(notice.cancel);
  return Promise.all([openWebBackend(), onlyCopy]).then(([backend]) => opened(backend));
}

async function opened({ kv, rows }: WebBackend): Promise<OpenedStore> {
  return { store: await UserDetail.open(kv), rows };
}
