import { reactive } from 'vue';
import type { Dialogs, Spinner, Toast, ToastPosition } from '../platform/ports';

export interface DialogEntry {
  id: number;
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
  resolve: (button: number) => void;
}

export interface LoginFormEntry {
  resolve: (value: { email: string; password: string } | null) => void;
}

/** What the in-app dialog, toast and spinner hosts show. */
export const feedbackState = reactive({
  dialogs: [] as DialogEntry[],
  loginForm: null as LoginFormEntry | null,
  toast: null as null | { id: number; message: string; position: ToastPosition; offsetPx: number },
  /** `percent`: how far what it waits for has gone, once known. */
  spinner: null as null | { title: string; message: string; percent: number | null },
});

let seq = 0;

function open(kind: DialogEntry['kind'], title: string, message: string, buttons: string[]) {
  return new Promise<number>((resolve) => {
    const id = ++seq;
    feedbackState.dialogs.push({
      id,
      kind,
      title,
      message,
      buttons,
      resolve: (button) => {
        const i = feedbackState.dialogs.findIndex((d) => d.id === id);
        if (i >= 0) feedbackState.dialogs.splice(i, 1);
        resolve(button);
      },
    });
  });
}

/** In-app dialogs: the browser's own cannot show titles or named buttons. */
export const webDialogs: Dialogs = {
  alert(title, message) {
    void open('alert', title, message, ['Ok']);
  },
  confirm(message, title, buttons) {
    return open('confirm', title, message, buttons);
  },
  loginForm() {
    return new Promise((resolve) => {
      feedbackState.loginForm?.resolve(null);
      feedbackState.loginForm = {
        resolve: (value) => {
          feedbackState.loginForm = null;
          resolve(value);
        },
      };
    });
  },
};

/**
 * The button that Escape (or the phone's back key) presses: the only one, else one labelled "Cancel";
 * 0, closing without a button, when the dialog has neither (the photo mode dialog), which its callers
 * take as a dismissal.
 */
export function escapeAnswer(buttons: readonly string[]): number {
  if (buttons.length === 1) return 1;
  return buttons.indexOf('Cancel') + 1;
}

/**
 * Answers the dialog on top as Escape does (the phone's back key too): the sign-in form, drawn over
 * the dialogs, with no values, else the dialog shown with its `escapeAnswer`. False when none shows.
 */
export function dismissDialog(): boolean {
  if (feedbackState.loginForm) {
    feedbackState.loginForm.resolve(null);
    return true;
  }
  const shown = feedbackState.dialogs[0];
  if (!shown) return false;
  shown.resolve(escapeAnswer(shown.buttons));
  return true;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

export const webToast: Toast = {
  show(message, durationMs, position, offsetPx) {
    clearTimeout(toastTimer);
    feedbackState.toast = { id: ++seq, message, position, offsetPx };
    toastTimer = setTimeout(() => (feedbackState.toast = null), durationMs);
  },
  hide() {
    clearTimeout(toastTimer);
    feedbackState.toast = null;
  },
};

export const webSpinner: Spinner = {
  show(title, message) {
    feedbackState.spinner = { title, message, percent: null };
  },
  progress(percent) {
    const shown = feedbackState.spinner;
    if (shown && shown.percent !== percent) shown.percent = percent;
  },
  hide() {
    feedbackState.spinner = null;
  },
};
