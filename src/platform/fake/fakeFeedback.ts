import type { Dialogs, Spinner, Toast, ToastPosition } from '../ports';

export interface ShownAlert {
  title: string;
  message: string;
}

export interface ShownConfirm {
  message: string;
  title: string;
  buttons: string[];
}

/** Records every alert and confirm; confirms are answered from a queue (0 = dismissed). */
export class FakeDialogs implements Dialogs {
  readonly alerts: ShownAlert[] = [];
  readonly confirms: ShownConfirm[] = [];
  readonly confirmAnswers: number[] = [];
  readonly loginAnswers: Array<{ email: string; password: string } | null> = [];
  loginForms = 0;

  alert(title: string, message: string): void {
    this.alerts.push({ title, message });
  }

  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    this.confirms.push({ message, title, buttons });
    return Promise.resolve(this.confirmAnswers.shift() ?? 0);
  }

  loginForm(): Promise<{ email: string; password: string } | null> {
    this.loginForms++;
    return Promise.resolve(this.loginAnswers.shift() ?? null);
  }

  get lastAlert(): ShownAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }
}

export interface ShownToast {
  message: string;
  durationMs: number;
  position: ToastPosition;
  offsetPx: number;
}

export class FakeToast implements Toast {
  readonly shown: ShownToast[] = [];
  hidden = 0;

  show(message: string, durationMs: number, position: ToastPosition, offsetPx: number): void {
    this.shown.push({ message, durationMs, position, offsetPx });
  }

  hide(): void {
    this.hidden++;
  }

  get messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}

/** Records the spinner's messages in order and whether it is showing now. */
export class FakeSpinner implements Spinner {
  readonly messages: string[] = [];
  /** Every progress shown, in order. */
  readonly percents: number[] = [];
  visible = false;
  title = '';

  progress(percent: number): void {
    if (this.visible) this.percents.push(percent);
  }

  show(title: string, message: string): void {
    this.title = title;
    this.messages.push(message);
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }
}
