import type { Navigator } from '../services/context';
import { closePanel, type ShellState } from './shellState';

/** The screens a run of the app starts from: the only ones the back key leaves the app from. */
export const EXIT_ROUTES: readonly string[] = ['/dashboard', '/login'];

/** What the back key acts on. */
export interface BackKeyTarget {
  shell: ShellState;
  nav: Navigator;
  /** The modal spinner shows: a request runs and the screen must stay. */
  busy(): boolean;
  /** Answers the dialog on top as dismissed; false when none is open. */
  closeDialog(): boolean;
  /** One screen back in the app's history. */
  back(): void;
  exit(): void;
}

export type BackKeyOutcome = 'busy' | 'dialog' | 'menu' | 'exit' | 'back' | 'stay';

/**
 * One press of the phone's back key, in this order: an open dialog is answered as dismissed, else the
 * side menu closes, else the app is left from the dashboard or the sign-in screen, else one screen
 * back. Nothing happens under the spinner, or when there is no screen to go back to.
 */
export function onBackKey(target: BackKeyTarget, canGoBack: boolean): BackKeyOutcome {
  if (target.busy()) return 'busy';
  if (target.closeDialog()) return 'dialog';
  if (target.shell.menuOpen) {
    closePanel(target.shell);
    return 'menu';
  }
  if (EXIT_ROUTES.includes(target.nav.current())) {
    target.exit();
    return 'exit';
  }
  if (!canGoBack) return 'stay';
  target.back();
  return 'back';
}
