// Keyboard focus while a modal dialog is open: Tab and Shift+Tab go round inside it, and focus goes back
// to the control that opened it (or to the screen's heading when that control is gone).

const FOCUSABLE = [
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

/** Where focus lands as a dialog opens: its first field, else its first button, else the box itself. */
export function firstFocus(box: HTMLElement): HTMLElement {
  const field = box.querySelector<HTMLElement>('input:not([disabled]), select, textarea');
  const first = field ?? focusables(box)[0];
  if (first) return first;
  box.tabIndex = -1;
  return box;
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last; from outside, in. */
export function keepTabInside(e: KeyboardEvent, box: HTMLElement): void {
  const items = focusables(box);
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && box.contains(active);
  let to: HTMLElement | undefined;
  if (!first || !last) to = firstFocus(box);
  else if (e.shiftKey && (active === first || !inside)) to = last;
  else if (!e.shiftKey && (active === last || !inside)) to = first;
  if (!to) return;
  e.preventDefault();
  to.focus();
}

function canTakeFocus(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.isConnected && el !== document.body && !el.closest('[inert], [aria-hidden="true"]');
}

/** Gives focus back to the opener; when it is gone (its row was deleted), to the screen's heading. */
export function returnFocus(opener: HTMLElement | null): void {
  if (canTakeFocus(opener)) {
    opener.focus();
    if (document.activeElement === opener) return;
  }
  const heading = document.querySelector<HTMLElement>('main h1');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus();
}
