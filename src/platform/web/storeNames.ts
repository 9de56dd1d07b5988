// The web store's names, shared by the app and the page's early read (which the build also loads).

export const DB_NAME = 'corvane';
/** 2: the consumer list moved from one key of `kv` to rows of its own. */
export const DB_VERSION = 2;
export const STORE = 'kv';
export const ROWS = 'consumers';
/** What every open copy of the app asks the browser for; the copy holding it is the one that runs. */
export const COPY_LOCK = 'corvane-store';
