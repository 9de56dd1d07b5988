import type { Dialogs, Spinner, Toast, ToastPosition } from '../platform/ports';

export const APP_VERSION = '1.0.3';
export const SPINNER_TITLE = 'Corvane';
/** The title of every alert that reports a refusal or a failure. */
export const OOPS = 'Oops!!!';

/** `predefined`: the one way screens tell the user something. */
export class Predefined {
  readonly version = APP_VERSION;

  constructor(
    private readonly dialogs: Dialogs,
    private readonly toast: Toast,
    private readonly spinner: Spinner,
  ) {}

  showAlert(title: string, message: string): void {
    this.dialogs.alert(title, message);
  }

  oops(message: string): void {
    this.dialogs.alert(OOPS, message);
  }

  /** Toasts sit 40 px above where their position would put them. */
  showToast(message: string, durationMs: number, position: ToastPosition = 'center'): void {
    this.toast.show(message, durationMs, position, 40);
  }

  hideToast(): void {
    this.toast.hide();
  }

  showSpinner(message: string): void {
    this.spinner.show(SPINNER_TITLE, message);
  }

  /** Shown beside the spinner's message, as a share of 100, until the spinner hides. */
  spinnerProgress(percent: number): void {
    this.spinner.progress(Math.max(0, Math.min(100, Math.floor(percent))));
  }

  hideSpinner(): void {
    this.spinner.hide();
  }
}
