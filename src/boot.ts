import { takeEarlyRead } from './platform/web/earlyRead';
import { readWebStore } from './platform/web/webStore';
import { inPhoneShell, type ShellWindow } from './platform/phoneShell';

// Evaluated before the rest of the app's code, which is made while the store is being read.
export const native = inPhoneShell(window as ShellWindow);
export const webStore = native
  ? null
  : readWebStore(takeEarlyRead(window as unknown as Record<string, unknown>));
// Handled where the app awaits it; without this a refusal would also be reported as unhandled.
webStore?.catch(() => undefined);
