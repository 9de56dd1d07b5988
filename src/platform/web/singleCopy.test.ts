// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocks } from '../fake/fakeLocks';
import { COPY_LOCK, waitNotice, WAIT_TEXT, WAIT_TITLE, whenOnlyCopy } from './singleCopy';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('whenOnlyCopy', () => {
  it('lets the first copy run at once and keeps the lock while the page lives', async () => {
    const locks = new FakeLocks();
    const onWait = vi.fn();
    await whenOnlyCopy(locks as unknown as LockManager, onWait);
    await settle();
    expect(onWait).not.toHaveBeenCalled();
    expect(locks.held).toBe(true);
    expect(locks.names).toEqual([COPY_LOCK]);
  });

  it('holds a second copy back, says so, and lets it run once the first is closed', async () => {
    const locks = new FakeLocks();
    await whenOnlyCopy(locks as unknown as LockManager, () => undefined);
    const onWait = vi.fn();
    let started = false;
    void whenOnlyCopy(locks as unknown as LockManager, onWait).then(() => (started = true));
    await settle();
    expect(onWait).toHaveBeenCalledTimes(1);
    expect(started).toBe(false);

    locks.release();
    await settle();
    expect(started).toBe(true);
    expect(locks.held).toBe(true);
  });

  it.each([
    ['no lock manager', undefined],
    ['a lock manager that refuses', { request: () => Promise.reject(new DOMException('denied')) }],
  ])('runs as before with %s', async (_name, locks) => {
    const onWait = vi.fn();
    await expect(whenOnlyCopy(locks as LockManager | undefined, onWait)).resolves.toBeUndefined();
    expect(onWait).not.toHaveBeenCalled();
  });
});

describe('waitNotice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app"></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('shows why nothing starts once the wait lasts', () => {
    waitNotice(document, 300).show();
    vi.advanceTimersByTime(299);
    expect(document.getElementById('app')!.childElementCount).toBe(0);
    vi.advanceTimersByTime(1);
    const notice = document.querySelector('#app [role="alert"]')!;
    expect(notice.querySelector('h2')!.textContent).toBe(WAIT_TITLE);
    expect(notice.querySelector('p')!.textContent).toBe(WAIT_TEXT);
  });

  it('shows nothing when the wait ends first, or when the app is already drawn', () => {
    const early = waitNotice(document, 300);
    early.show();
    early.cancel();
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('app')!.childElementCount).toBe(0);

    document.getElementById('app')!.innerHTML = '<main>app</main>';
    waitNotice(document, 300).show();
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });
});
