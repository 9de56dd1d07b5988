import { messageOf } from '../../domain/envelope';
import type { AppContext } from '../../services/context';
import { KEYS } from '../../services/keys';
import type { EyeIcon, PasswordType } from '../login/LoginController';
import { passwordCall } from '../forgot-pw/passwordCall';

export interface OtpForm {
  email: string | null;
  otp?: string;
  new_password?: string;
  re_password?: string;
}

export type TypeKey = 'type' | 'type_re';
export type IconKey = 'icon_class' | 'icon_class_re';

/** Both passwords typed into and identical, character for character. */
export function passwordsMatch(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a === b;
}

/** The one-time code and the new password, twice. */
export class OTPController {
  form: OtpForm = { email: null };
  type: PasswordType = 'password';
  icon_class: EyeIcon = 'eye';
  type_re: PasswordType = 'password';
  icon_class_re: EyeIcon = 'eye';

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    this.form = { email: this.ctx.store.get(KEYS.email) };
    this.type = this.type_re = 'password';
    this.icon_class = this.icon_class_re = 'eye';
  }

  togglePassword(type: TypeKey, icon: IconKey): void {
    const masked = this[type] === 'password';
    this[type] = masked ? 'text' : 'password';
    this[icon] = masked ? 'eye-off' : 'eye';
  }

  async submitForm(): Promise<void> {
    if (!passwordsMatch(this.form.new_password, this.form.re_password)) {
      this.ctx.predefined.oops('Passwords mismatch');
      return;
    }
    const answer = await passwordCall(this.ctx, 'otp_verify', { ...this.form }, 'Changing...');
    if (!answer) return;
    this.ctx.predefined.showToast(messageOf(answer), 3000, 'center');
    this.ctx.nav.go('/login');
  }
}
