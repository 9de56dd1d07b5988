import { messageOf } from '../../domain/envelope';
import type { AppContext } from '../../services/context';
import { KEYS } from '../../services/keys';
import { passwordCall } from './passwordCall';

export interface ForgotForm {
  email?: string;
}

/** Asks the server to send a one-time code to the given address. */
export class ForgotPwController {
  form: ForgotForm = {};

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    this.form = {};
  }

  async submitForm(): Promise<void> {
    const body = { ...this.form };
    const answer = await passwordCall(this.ctx, 'forgetpassword', body, 'Validating...');
    if (!answer) return;
    this.ctx.store.setText(KEYS.email, body.email);
    this.ctx.predefined.showToast(messageOf(answer), 3000, 'center');
    this.ctx.nav.go('/otp_verification');
  }
}
