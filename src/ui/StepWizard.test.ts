// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import StepWizard from './StepWizard.vue';

/** Moves that end when the test says so. */
let finish = () => {};
/**
 * Jumps straight to the last frame but stays pending until the test calls finish, which leaves
 * time to move focus while the wizard still counts the move as running.
 */
const byHand = (frame: (p: number) => void) =>
  new Promise<void>((resolve) => {
    frame(1);
    finish = resolve;
  });

/**
 * The flush lets the wizard's own work after the move, focus included, run before anything is
 * checked.
 */
async function endMove(): Promise<void> {
  finish();
  await flushPromises();
}

function wizard() {
  return mount(StepWizard, {
    props: { steps: 2, animate: byHand },
    attachTo: document.body,
    slots: {
      'step-1': (p: { next: () => void }) => [
        h('h2', 'User Details'),
        h('button', { id: 'next', onClick: () => p.next() }, 'Next'),
      ],
      'step-2': (p: { previous: () => void }) => [
        h('h2', 'Add Profile Image'),
        h('input', { id: 'field' }),
        h('button', { id: 'prev', onClick: () => p.previous() }, 'Previous'),
      ],
    },
  });
}

describe('StepWizard focus', () => {
  it('after a move, focus is on the new step heading', async () => {
    const w = wizard();
    // Focused by hand, because a triggered click does not move focus as a real one does.
    (w.get('#next').element as HTMLElement).focus();
    await w.get('#next').trigger('click');
    await endMove();
    expect(document.activeElement?.textContent).toBe('Add Profile Image');
    await w.get('#prev').trigger('click');
    await endMove();
    expect(document.activeElement?.textContent).toBe('User Details');
    w.unmount();
  });

  it('focus the user already put in the new step, or outside the wizard, stays there', async () => {
    const w = wizard();
    await w.get('#next').trigger('click');
    // Done between the click and the end of the move: the wizard must look at where focus is when
    // the move ends, not when it began.
    (w.get('#field').element as HTMLElement).focus();
    await endMove();
    expect(document.activeElement?.id).toBe('field');

    const outside = document.createElement('button');
    document.body.append(outside);
    await w.get('#prev').trigger('click');
    outside.focus();
    await endMove();
    expect(document.activeElement).toBe(outside);
    // Removed by hand, since unmounting the wizard takes away only its own elements.
    outside.remove();
    w.unmount();
  });
});
