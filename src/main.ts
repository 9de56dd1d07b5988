// The boot module comes first: its reading of the store starts before the app's modules are evaluated.
import { native, webStore } from './boot';
import { start } from './app';
import { startFailedNotice } from './platform/web/startNotice';
import './ui/app.css';

start({ native, webStore }).catch((error: unknown) =>
  startFailedNotice(document, error, () => location.reload()),
);
