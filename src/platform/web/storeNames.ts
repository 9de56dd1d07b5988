// The web store's names, shared by the app and the page's early read (which the build also loads).

export const DB_NAME = 'corvane';
export const DB_VERSION = 1;
export const STORE = 'kv';
/** What every open copy of the app asks the browser for; the copy holding it is the one that runs. */
export const COPY_LOCK = 'corvane-store';
