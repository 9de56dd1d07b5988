/**
 * Notices drawn into the page before (or instead of) the app, with plain DOM: they must show when
 * the app's own code has not started.
 */

export const FAILED_TITLE = 'Corvane could not start';
export const FAILED_TEXT =
  'Nothing stored on this device was changed or removed. Close the app and open it again; if this keeps happening, restart the phone.';
export const RETRY_LABEL = 'Try again';

/** A notice's line of detail and its one button. */
export interface NoticeAction {
  detail: string;
  label: string;
  run: () => void;
}

/**
 * Draws a notice in place of the app (or of an earlier notice), unless the app is already drawn there.
 * The page's head also runs it from its text, so it uses nothing from outside itself.
 */
export function drawNotice(
  doc: Document,
  title: string,
  text: string,
  action?: NoticeAction,
): HTMLElement | null {
  const host = doc.getElementById('app');
  const earlier = host ? host.querySelector(':scope > [data-notice]') : null;
  if (!host || host.childElementCount > (earlier ? 1 : 0)) return null;
  if (earlier) earlier.remove();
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
  if (action) {
    if (action.detail) {
      const small = card.appendChild(doc.createElement('p'));
      small.className = 'sub';
      small.textContent = action.detail;
    }
    const button = card.appendChild(doc.createElement('button'));
    button.type = 'button';
    button.className = 'primary';
    button.textContent = action.label;
    button.addEventListener('click', action.run);
  }
  host.appendChild(section);
  return card;
}

/**
 * What a start that failed (the stored data unreadable, the app's code not loaded) shows instead of
 * a white page. The stored data is left as it is, so that a later start can still read it.
 */
export function startFailedNotice(doc: Document, error: unknown, retry: () => void): void {
  console.error(error);
  const detail = error instanceof Error ? error.message : String(error);
  drawNotice(doc, FAILED_TITLE, FAILED_TEXT, { detail, label: RETRY_LABEL, run: retry });
}

export const FAILED_NOTICE = { title: FAILED_TITLE, text: FAILED_TEXT, retry: RETRY_LABEL };

/**
 * From the page's head (run from its text, like `drawNotice`): a script of the page that cannot be
 * loaded (the app is one script, which then never runs) gets the failed-start notice once the page
 * is parsed, instead of leaving a white page.
 */
export function noticeUnloadedScript(
  win: Window,
  texts: typeof FAILED_NOTICE,
  draw: typeof drawNotice,
): void {
  win.addEventListener(
    'error',
    (event) => {
      const script = event.target as HTMLElement | null;
      const src = script && script.tagName === 'SCRIPT' ? (script as HTMLScriptElement).src : '';
      if (!src) return;
      const doc = win.document;
      const show = () =>
        void draw(doc, texts.title, texts.text, {
          detail: `The app's code could not be loaded: ${src}`,
          label: texts.retry,
          run: () => win.location.reload(),
        });
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', show, { once: true });
      else show();
    },
    true,
  );
}
