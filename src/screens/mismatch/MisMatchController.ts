import { dumpText, envelope, hasBody, isSuccess } from '../../domain/envelope';
import { isValidEmail } from '../../domain/email';
import { JSON_HEADERS } from '../../services/api';
import type { AppContext } from '../../services/context';
import { KEYS } from '../../services/keys';
import type { MismatchForm } from '../../shell/shellState';

/** The mismatch sign-in screen: signs in again and leaves the two values for the unsent list's next send. */
export class MisMatchController {
  constructor(private readonly ctx: AppContext) {}

  /** Bound to the application-wide `mismatchform`, so values typed earlier show again. */
  get form(): MismatchForm {
    return this.ctx.shell.mismatchform;
  }

  /** The e-mail box: a text that is no valid address leaves the member without a value. */
  setEmail(text: string): void {
    this.form.email = isValidEmail(text) ? text : '';
  }

  get valid(): boolean {
    return isValidEmail(this.form.email) && this.form.password !== '';
  }

  async ok(): Promise<void> {
    const { ctx } = this;
    ctx.predefined.showSpinner('Authenticating...');
    const a = await ctx.api.post(
      'apilogin',
      { email: this.form.email, password: this.form.password },
      { headers: { ...JSON_HEADERS } },
    );
    ctx.predefined.hideSpinner();
    if (!hasBody(a)) return;
    if (!isSuccess(a)) {
      ctx.predefined.oops(`Response: ${dumpText(a)}`);
      return;
    }
    const data = envelope(a).data as { token?: unknown } | undefined;
    if (typeof data?.token === 'string' || typeof data?.token === 'number')
      ctx.store.set(KEYS.token, String(data.token));
    ctx.nav.go('/non_synced');
    ctx.predefined.showToast('Please start sync now', 3000, 'center');
  }
}
