import { dumpText, envelope, hasBody, isSuccess } from '../../domain/envelope';
import { isValidEmail } from '../../domain/email';
import { JSON_HEADERS } from '../../services/api';
import type { AppContext } from '../../services/context';
import { KEYS } from '../../services/keys';
import { openingDownloads, signInDownloads } from './downloads';

export type PasswordType = 'password' | 'text';
export type EyeIcon = 'eye' | 'eye-off';

export interface LoginForm {
  email?: string;
  password?: string;
}

/** The sign-in screen: authenticate, then fill the store with what every other screen reads. */
export class LoginController {
  form: LoginForm = {};
  /** The e-mail box's text; `form.email` follows it only while it is empty or a usual address. */
  emailText = '';
  type: PasswordType = 'password';
  icon_class: EyeIcon = 'eye';

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    this.type = 'password';
    this.icon_class = 'eye';
    this.form = {};
    this.emailText = '';
    void openingDownloads(this.ctx);
  }

  setEmail(text: string): void {
    this.emailText = text;
    if (text === '' || isValidEmail(text)) this.form.email = text;
    else delete this.form.email;
  }

  togglePassword(): void {
    if (this.type === 'password') {
      this.type = 'text';
      this.icon_class = 'eye-off';
    } else {
      this.type = 'password';
      this.icon_class = 'eye';
    }
  }

  async loginUser(): Promise<void> {
    const { store, predefined, api } = this.ctx;
    // Sent records go; unsent ones stay, whatever the answers then do.
    store.set(KEYS.notifications, null);
    void this.ctx.consumers.clearKeepingUnsent();
    predefined.showSpinner('Authenticating...');
    const body: LoginForm = { ...this.form };
    api.mirrorGet('apilogin', body);
    const answer = await api.post('apilogin', body, { headers: { ...JSON_HEADERS } });
    predefined.hideSpinner();
    if (!hasBody(answer)) return;
    if (!isSuccess(answer)) {
      predefined.oops('Response: ' + dumpText(answer));
      return;
    }
    const data = envelope(answer).data as { token?: unknown } | null | undefined;
    store.set(KEYS.token, String(data?.token ?? null));
    // A profile download that fails keeps what the key held, which must not be another staff
    // member's name and contact details on this one's "My profile". The profile's own address
    // decides (the stored e-mail is also what password recovery was last asked for).
    const profile = store.getJson<{ email?: unknown } | null>(KEYS.profile);
    const owner = typeof profile?.email === 'string' ? profile.email : null;
    if (accountOf(owner) !== accountOf(body.email)) store.remove(KEYS.profile);
    store.setText(KEYS.email, body.email);
    predefined.showToast('Welcome back!!', 2000, 'center');
    api.refreshAuthorization();
    void signInDownloads(this.ctx);
  }
}

function accountOf(email: string | null | undefined): string {
  return (email ?? '').trim().toLowerCase();
}
