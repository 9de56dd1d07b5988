import type { AppContext } from '../services/context';
import { isUnsent } from '../domain/consumer';
import { KEYS } from '../services/keys';
import { forgetMismatchForm } from './shellState';

export const PROFILE_MENU = [
  { label: 'My profile', route: '/profile' },
  { label: 'Location', route: '/location' },
  { label: 'Settings', route: '/settings' },
  { label: 'Notifications', route: '/notifications' },
  { label: 'Log', route: '/log' },
] as const;

export const SIDE_MENU = [
  { label: 'Home', route: '/dashboard', badge: null, icon: 'home' },
  { label: 'Notifications', route: '/notifications', badge: 'notification', icon: 'bell' },
  { label: 'Non Synced', route: '/non_synced', badge: 'non_sync', icon: 'cloud-up' },
  { label: 'Consumers', route: '/applications', badge: 'consumer', icon: 'people' },
  { label: 'Settings', route: '/settings', badge: null, icon: 'gear' },
] as const;

/** What logout leaves on the device: unsent records stay, carried over at the next sign-in. */
function staysText(unsent: number): string {
  const records = unsent === 1 ? '1 unsent record stays' : `${unsent} unsent records stay`;
  return `${records} on this device, to be sent after the next sign-in.`;
}

/** The header bar: hamburger, "Consumers", the profile drop-down and logout. */
export class HeaderController {
  profileOpen = false;

  constructor(private readonly ctx: AppContext) {}

  toggleMenu(): void {
    this.ctx.shell.menuOpen = !this.ctx.shell.menuOpen;
  }

  toggleProfile(): void {
    this.profileOpen = !this.profileOpen;
  }

  open(route: string): void {
    this.profileOpen = false;
    this.ctx.nav.go(route);
  }

  async logout(): Promise<void> {
    this.profileOpen = false;
    const button = await this.ctx.dialogs.confirm(
      'Do you want to logout from your session?',
      'Are you sure?',
      ['Yes', 'Cancel'],
    );
    if (button !== 1) return;
    this.ctx.store.remove(KEYS.token);
    forgetMismatchForm(this.ctx.shell);
    // Nothing unsent is lost by signing out: the worker is told how many records wait on the device.
    const unsent = this.ctx.consumers.records.filter(isUnsent).length;
    if (unsent > 0) this.ctx.predefined.showToast(staysText(unsent), 4000, 'bottom');
    this.ctx.clock.setTimeout(() => this.ctx.nav.go('/login'), 500);
  }
}
