/*
 * Checks what a dialog answers when it is closed without a choice: the number derived from its
 * button labels, and the promise settled with that number as the dialog leaves feedbackState. That
 * state outlives a test, so open dialogs are dismissed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dismissDialog, escapeAnswer, feedbackState, webDialogs } from './feedback';

afterEach(() => {
  // The call does the work and its result ends the loop: it returns false once nothing is open.
  while (dismissDialog());
});

describe('escapeAnswer', () => {
  // A lone "Ok" or a "Cancel" gives its position counted from 1; "Capture" and "Gallery" offer
  // neither, so the answer is 0, no button.
  it.each<[string[], number]>([
    [['Ok'], 1],
    [['Yes', 'Cancel'], 2],
    [['Continue', 'Cancel'], 2],
    [['Capture', 'Gallery'], 0],
  ])('of %j is %i', (buttons, answer) => {
    expect(escapeAnswer(buttons)).toBe(answer);
  });
});

describe('dismissDialog', () => {
  it('answers the dialog shown as Escape does, one at a time, then says none is open', async () => {
    const logout = webDialogs.confirm('Do you want to logout from your session?', 'Are you sure?', [
      'Yes',
      'Cancel',
    ]);
    const photo = webDialogs.confirm('Pick the mode!', 'Profile Image', ['Capture', 'Gallery']);
    webDialogs.alert('Attention', 'Please enter age');
    expect(dismissDialog()).toBe(true);
    // The dialog opened first is answered first; the later ones wait their turn.
    expect(await logout).toBe(2);
    expect(dismissDialog()).toBe(true);
    expect(await photo).toBe(0);
    expect(feedbackState.dialogs.map((d) => d.title)).toEqual(['Attention']);
    expect(dismissDialog()).toBe(true);
    expect(feedbackState.dialogs).toEqual([]);
    expect(dismissDialog()).toBe(false);
  });

  it('closes the login pop-up, drawn over the dialogs, first and without values', async () => {
    const ok = webDialogs.confirm('m', 'Confirmation', ['Continue', 'Cancel']);
    const form = webDialogs.loginForm();
    expect(dismissDialog()).toBe(true);
    expect(await form).toBeNull();
    expect(feedbackState.loginForm).toBeNull();
    expect(dismissDialog()).toBe(true);
    expect(await ok).toBe(2);
  });
});
