/*
 * Connects Capacitor's back button event and app exit to the BackKey port.
 */
import { App } from '@capacitor/app';
import type { BackKey } from '../ports';

export const nativeBackKey: BackKey = {
  listen(handler) {
    void App.addListener('backButton', ({ canGoBack }) => handler(canGoBack));
  },
  exit() {
    void App.exitApp();
  },
};
