// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitNotice } from './singleCopy';
import { inlineCall } from './headScript';
import {
  drawNotice,
  FAILED_NOTICE,
  FAILED_TEXT,
  FAILED_TITLE,
  noticeUnloadedScript,
  RETRY_LABEL,
  startFailedNotice,
} from './startNotice';

describe('startFailedNotice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app"></div>';
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('says the start failed, with the cause, and tries again on request', () => {
    const retry = vi.fn();
    startFailedNotice(document, new Error('Failed to read large IndexedDB value'), retry);
    const notice = document.querySelector('#app [role="alert"]')!;
    expect(notice.querySelector('h2')!.textContent).toBe(FAILED_TITLE);
    expect([...notice.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      FAILED_TEXT,
      'Failed to read large IndexedDB value',
    ]);
    const button = notice.querySelector('button')!;
    expect(button.textContent).toBe(RETRY_LABEL);
    button.click();
    expect(retry).toHaveBeenCalledOnce();
  });

  it('takes the place of the "Already open" notice of a copy that waited', () => {
    waitNotice(document, 0).show();
    vi.runAllTimers();
    startFailedNotice(document, new Error('Failed to read large IndexedDB value'), vi.fn());
    const notices = [...document.querySelectorAll('#app [role="alert"] h2')].map((h) => h.textContent);
    expect(notices).toEqual([FAILED_TITLE]);
  });

  it('leaves an app that is already drawn alone', () => {
    document.getElementById('app')!.innerHTML = '<main>app</main>';
    startFailedNotice(document, new Error('late'), vi.fn());
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });
});

describe('a script of the page that cannot be loaded', () => {
  it('gets the failed-start notice, from the page head\'s own text, with the address and "Try again"', () => {
    document.body.innerHTML = '<div id="app"></div>';
    const reload = vi.fn();
    const page = new Proxy(window, {
      get: (w, name) => (name === 'location' ? { reload } : Reflect.get(w, name, w)),
    });
    new Function('window', inlineCall(noticeUnloadedScript, FAILED_NOTICE, drawNotice))(page);
    const script = document.createElement('script');
    script.type = 'text/x-not-run'; // the test page fetches nothing
    script.src = 'http://localhost/assets/index-1.js';
    document.head.appendChild(script);
    script.dispatchEvent(new Event('error'));
    const notice = document.querySelector('#app [role="alert"]')!;
    expect(notice.querySelector('h2')!.textContent).toBe(FAILED_TITLE);
    expect(notice.querySelector('.sub')!.textContent).toBe(
      "The app's code could not be loaded: http://localhost/assets/index-1.js",
    );
    notice.querySelector('button')!.click();
    expect(reload).toHaveBeenCalledOnce();
  });
});
