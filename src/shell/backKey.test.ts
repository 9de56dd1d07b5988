/*
 * Presses the back key once per table row and checks the outcome, the callbacks that ran and the
 * state left behind. The menu flag and spinner belong to a context built for each case, while
 * dialogs and the sign-in form sit in the module-wide feedbackState, which has to be emptied
 * between tests. Rows that set several conditions at once pin which one wins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../platform/fake/testContext';
import { dismissDialog, feedbackState, webDialogs } from '../ui/feedback';
import { onBackKey, type BackKeyOutcome } from './backKey';

interface Case {
  route: string;
  menuOpen?: boolean;
  dialog?: 'confirm' | 'login form';
  spinner?: boolean;
  /**
   * Taken as true when left out, so a row has to say false to reach "stay".
   */
  canGoBack?: boolean;
  outcome: BackKeyOutcome;
}

// Each press does one thing, the first that applies: the spinner holds, a dialog, the menu, leaving
// from a start screen, one screen back.
const cases: Array<[string, Case]> = [
  [
    'the spinner holds everything',
    { route: '/non_synced', spinner: true, dialog: 'confirm', outcome: 'busy' },
  ],
  [
    'a dialog before the menu',
    { route: '/applications', dialog: 'confirm', menuOpen: true, outcome: 'dialog' },
  ],
  ['a dialog on the dashboard, not leaving', { route: '/dashboard', dialog: 'confirm', outcome: 'dialog' }],
  ['the sign-in form after a mismatch', { route: '/non_synced', dialog: 'login form', outcome: 'dialog' }],
  ['the menu before leaving', { route: '/dashboard', menuOpen: true, outcome: 'menu' }],
  ['the menu before going back', { route: '/notifications', menuOpen: true, outcome: 'menu' }],
  ['leaves from the dashboard', { route: '/dashboard', canGoBack: true, outcome: 'exit' }],
  ['leaves from the sign-in screen', { route: '/login', canGoBack: true, outcome: 'exit' }],
  ['the wizard goes back a screen', { route: '/add-user', canGoBack: true, outcome: 'back' }],
  ['the first screen of a run stays', { route: '/home', canGoBack: false, outcome: 'stay' }],
];

afterEach(() => {
  // Emptied in place, so code holding this array sees it empty too. The spinner row ends with its
  // confirm still open, which would otherwise answer the next press.
  feedbackState.dialogs.splice(0);
  feedbackState.loginForm = null;
});

describe('the back key', () => {
  it.each(cases)('%s', async (_, c) => {
    const t = await createTestContext({ route: c.route });
    t.ctx.shell.menuOpen = c.menuOpen ?? false;
    if (c.spinner) t.spinner.show('Please wait', 'Sending');
    // Kept without awaiting: the promise settles only once the dialog is answered, and that is the
    // work of the press below.
    let answer: Promise<unknown> | null = null;
    if (c.dialog === 'confirm') answer = webDialogs.confirm('Sure?', 'Confirmation', ['Yes', 'No']);
    if (c.dialog === 'login form') answer = webDialogs.loginForm();
    const did: string[] = [];

    const outcome = onBackKey(
      {
        shell: t.ctx.shell,
        nav: t.nav,
        busy: () => t.spinner.visible,
        closeDialog: dismissDialog,
        back: () => did.push('back'),
        exit: () => did.push('exit'),
      },
      c.canGoBack ?? true,
    );

    expect(outcome).toBe(c.outcome);
    expect(did).toEqual(c.outcome === 'back' || c.outcome === 'exit' ? [c.outcome] : []);
    // The menu closes only when it was the thing acted on: in the row with both a dialog and an
    // open menu it must still be open.
    expect(t.ctx.shell.menuOpen).toBe((c.menuOpen ?? false) && c.outcome !== 'menu');
    expect(t.nav.visited).toEqual([]);
    if (c.outcome === 'dialog') {
      // Dismissed: no button of a confirm, nothing typed in the form.
      await expect(answer).resolves.toBe(c.dialog === 'confirm' ? 0 : null);
      expect([feedbackState.dialogs, feedbackState.loginForm]).toEqual([[], null]);
    } else if (c.dialog) {
      // Only the spinner row gets here: its confirm must still be waiting, 1 + 0 = 1.
      expect(feedbackState.dialogs.length + (feedbackState.loginForm ? 1 : 0)).toBe(1);
    }
  });
});
