import { Capacitor } from '@capacitor/core';
import { openWebBackend } from './platform/web/backend';
import { waitNotice, whenOnlyCopy } from './platform/web/singleCopy';
import { startFailedNotice } from './platform/web/startNotice';
import { UserDetail } from './services/store';
import './ui/app.css';

// The entry only starts reading the stored data, then loads the app: on a slow phone reading the
// store takes about as long as loading the app's code, and the two no longer wait for each other.
const native = Capacitor.isNativePlatform();
const webStore = native ? null : readWebStore();
// Handled where the app awaits it; without this a refusal would also be reported as unhandled.
webStore?.catch(() => undefined);
void import('./app')
  .then((app) => app.start({ native, webStore }))
  .catch((error: unknown) => startFailedNotice(document, error, () => location.reload()));

/** The database opens at once; its contents are read only once no other tab of the app runs. */
function readWebStore(): Promise<UserDetail> {
  const notice = waitNotice(document);
  const onlyCopy = whenOnlyCopy(navigator.locks, notice.show).then(notice.cancel);
  return Promise.all([openWebBackend(), onlyCopy]).then(([backend]) => UserDetail.open(backend));
}
