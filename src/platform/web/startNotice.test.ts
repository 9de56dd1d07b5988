// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitNotice } from './singleCopy';
import { FAILED_TEXT, FAILED_TITLE, RETRY_LABEL, startFailedNotice } from './startNotice';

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
