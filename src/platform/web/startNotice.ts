/**
 * Notices drawn into the page before (or instead of) the app, with plain DOM: they must show when
 * the app's own code has not started.
 */

export const FAILED_TITLE = 'Corvane could not start';
export const FAILED_TEXT =
  'Nothing stored on this device was changed or removed. Close the app and open it again; if this keeps happening, restart the phone.';
export const RETRY_LABEL = 'Try again';

/** Draws a notice in place of the app (or of an earlier notice), unless the app is already drawn there. */
export function drawNotice(doc: Document, title: string, text: string): HTMLElement | null {
  const host = doc.getElementById('app');
  const earlier = host?.querySelector(':scope > [data-notice]');
  if (!host || host.childElementCount > (earlier ? 1 : 0)) return null;
  earlier?.remove();
  const section = doc.createElement('section');
  section.dataset.notice = '';
  section.className = 'screen';
  section.setAttribute('role', 'alert');
  const card = section.appendChild(doc.createElement('div'));
  card.className = 'card';
  const heading = card.appendChild(doc.createElement('h2'));
  heading.className = 'card-title';
  heading.textContent = title;
  card.appendChild(doc.createElement('p')).textContent = text;
  host.appendChild(section);
  return card;
}

/**
 * What a start that failed (the stored data unreadable, the app's code not loaded) shows instead of
 * a white page. The stored data is left as it is, so that a later start can still read it.
 */
export function startFailedNotice(doc: Document, error: unknown, retry: () => void): void {
  console.error(error);
  const card = drawNotice(doc, FAILED_TITLE, FAILED_TEXT);
  if (!card) return;
  const detail = error instanceof Error ? error.message : String(error);
  if (detail) {
    const small = card.appendChild(doc.createElement('p'));
    small.className = 'sub';
    small.textContent = detail;
  }
  const button = card.appendChild(doc.createElement('button'));
  button.type = 'button';
  button.className = 'primary';
  button.textContent = RETRY_LABEL;
  button.addEventListener('click', retry);
}
