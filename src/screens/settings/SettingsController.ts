import type { AppContext } from '../../services/context';
import { KEYS } from '../../services/keys';
import { reportNotSaved } from '../../services/saved';
import { autoSendOn } from '../non-synced/autoSend';
import { parseExport } from '../../domain/exportFile';
import { importedText, importRecords } from '../../services/transfer';
import { closePanel, forgetMismatchForm, menuRecount } from '../../shell/shellState';
import { passwordCall } from '../forgot-pw/passwordCall';
import { passwordsMatch } from '../otp/OTPController';

export interface SettingsForm {
  current_password?: string;
  new_password?: string;
  re_password?: string;
}

/** Decimal units, one decimal: "12.3 MB". */
export function formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(1)} ${units[unit]}`;
}

/** The password change, and what the device tells about its storage. */
export class SettingsController {
  form: SettingsForm = {};
  persistence = 'Persistent storage: unknown';
  autoSend = false;
  usage = 'Storage used: unknown';

  constructor(private readonly ctx: AppContext) {}

  enter(): Promise<void> {
    closePanel(this.ctx.shell);
    this.form = {};
    this.autoSend = autoSendOn(this.ctx);
    return this.readStorage();
  }

  /** "Send automatically when online": off by default, kept on this device. */
  setAutoSend(on: boolean): void {
    this.autoSend = on;
    if (on) this.ctx.store.set(KEYS.autoSend, 'true');
    else this.ctx.store.remove(KEYS.autoSend);
  }

  /** "Import records": a file exported on another device joins the unsent list. */
  async importRecords(text: string): Promise<void> {
    const { ctx } = this;
    const parsed = parseExport(text);
    if (!parsed.ok) return ctx.predefined.showAlert('Import records', parsed.message);
    const outcome = await importRecords(ctx, parsed.file);
    if (!outcome.saved) return reportNotSaved(ctx);
    menuRecount(ctx.shell, ctx.consumers.records);
    ctx.predefined.showAlert('Import records', importedText(outcome));
  }

  async submitForm(): Promise<void> {
    const { predefined, api, store, nav } = this.ctx;
    if (!passwordsMatch(this.form.new_password, this.form.re_password)) {
      predefined.oops('Passwords mismatch');
      return;
    }
    api.refreshAuthorization();
    const answer = await passwordCall(this.ctx, 'change_password', { ...this.form }, 'Changing...');
    if (!answer) return;
    store.remove(KEYS.token);
    forgetMismatchForm(this.ctx.shell);
    predefined.showToast('Password updated! Kindly login with your new password!!', 3000, 'center');
    nav.go('/login');
  }

  private async readStorage(): Promise<void> {
    try {
      const { persisted, usage, quota } = await this.ctx.storage.estimate();
      this.persistence = `Persistent storage: ${persisted === null ? 'unknown' : persisted ? 'granted' : 'not granted'}`;
      if (usage !== null && quota !== null)
        this.usage = `Storage used: ${formatBytes(usage)} of ${formatBytes(quota)}`;
    } catch {
      // The lines keep saying "unknown".
    }
  }
}
