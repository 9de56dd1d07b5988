// `v-char-only`: a text field keeps only texts the charOnly rule accepts. A refused edit (keystroke,
// paste, deletion) is undone by writing the last good text back and announcing it with a fresh "input"
// event, so a `v-model` on the same field ends on that text whichever of the two listens first.

import type { Directive } from 'vue';
import { acceptsCharOnly } from '../domain/charOnly';

type TextField = HTMLInputElement | HTMLTextAreaElement;

interface FieldState {
  /** What an undo restores: the last accepted text, or what the program last put in the field. */
  restore: string;
  /** An input method is building text: re-renders in the meantime show half-built text, not a program's. */
  composing: boolean;
  onInput: (e: Event) => void;
  onCompositionStart: () => void;
  onCompositionEnd: () => void;
}

const states = new WeakMap<TextField, FieldState>();

function check(el: TextField, state: FieldState): void {
  // The restore point stands even when it breaks the rule (a preset text), and our own event ends here.
  if (el.value === state.restore) return;
  if (acceptsCharOnly(el.value)) {
    state.restore = el.value;
    return;
  }
  el.value = state.restore;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

export const vCharOnly: Directive<TextField> = {
  mounted(el) {
    const state: FieldState = {
      // A preset text is kept as it is; it is the value to return to until the user makes a good edit.
      restore: el.value,
      // An input method's half-built text is judged once the composition ends.
      onInput: (e) => {
        if (!(e as InputEvent).isComposing) check(el, state);
      },
      onCompositionStart: () => (state.composing = true),
      onCompositionEnd: () => {
        state.composing = false;
        check(el, state);
      },
      composing: false,
    };
    states.set(el, state);
    // Capture: on the field itself this runs before v-model's and @input's listeners. A trusted event
    // drains the microtask queue between listeners, so a listener that ran first could re-render the
    // field and move the restore point to the refused text before this check sees it.
    el.addEventListener('input', state.onInput, true);
    el.addEventListener('compositionstart', state.onCompositionStart);
    el.addEventListener('compositionend', state.onCompositionEnd);
  },
  updated(el) {
    // A re-render may have put a new value into the field (v-model, a reset): that is the new restore
    // point. During a composition it only shows the half-built text, which is judged when it ends.
    const state = states.get(el);
    if (state && !state.composing) state.restore = el.value;
  },
  unmounted(el) {
    const state = states.get(el);
    if (!state) return;
    el.removeEventListener('input', state.onInput, true);
    el.removeEventListener('compositionstart', state.onCompositionStart);
    el.removeEventListener('compositionend', state.onCompositionEnd);
    states.delete(el);
  },
};
