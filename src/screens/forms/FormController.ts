import { isValidEmail } from '../../domain/email';

export interface Credentials {
  email: string;
  password: string;
}

/** The pop-up sign-in form: collects e-mail and password for its opener; calls no server. */
export class FormController {
  form = { email: '', password: '' };

  constructor(private readonly done: (result: Credentials | null) => void) {}

  get valid(): boolean {
    return isValidEmail(this.form.email) && this.form.password !== '';
  }

  ok(): void {
    if (!this.valid) return;
    this.done({ email: this.form.email, password: this.form.password });
  }

  cancel(): void {
    this.done(null);
  }
}
