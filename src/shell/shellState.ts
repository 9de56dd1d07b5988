import type { ConsumerRecord } from '../domain/consumer';
import { isUnsent } from '../domain/consumer';

export interface MenuCount {
  notification: number;
  non_sync: number;
  consumer: number;
}

export interface MismatchForm {
  email: string;
  password: string;
}

/** What screens share in memory for one run of the app; never persisted. */
export interface ShellState {
  menuOpen: boolean;
  menucount: MenuCount | null;
  mismatchform: MismatchForm;
  /** The device has no connection (the platform's own reading, not a probe of the server). */
  offline: boolean;
  /** What the sending that starts by itself is doing or last did ("Sending 3 of 12"); null before it ran. */
  autoSend: string | null;
}

export function createShellState(): ShellState {
  return {
    menuOpen: false,
    menucount: null,
    mismatchform: { email: '', password: '' },
    offline: false,
    autoSend: null,
  };
}

/** Credentials typed for one user must never travel with the sends made after a sign-out. */
export function forgetMismatchForm(shell: ShellState): void {
  shell.mismatchform.email = '';
  shell.mismatchform.password = '';
}

export function closePanel(shell: ShellState): void {
  if (shell.menuOpen) shell.menuOpen = false;
}

/** The menu recount after a list screen stored and reloaded the consumer list. */
export function menuRecount(shell: ShellState, list: readonly ConsumerRecord[]): void {
  if (!shell.menucount) shell.menucount = { notification: 0, non_sync: 0, consumer: 0 };
  shell.menucount.non_sync = list.filter(isUnsent).length;
  shell.menucount.consumer = list.length;
}
