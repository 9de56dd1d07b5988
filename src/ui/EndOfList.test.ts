// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import EndOfList from './EndOfList.vue';

/** An observer that only counts how often the marker is given to it. */
class CountingObserver {
  static observed = 0;
  observe(): void {
    CountingObserver.observed++;
  }
  unobserve(): void {}
  disconnect(): void {}
}

function marker(top: number) {
  CountingObserver.observed = 0;
  vi.stubGlobal('IntersectionObserver', CountingObserver);
  const w = mount(EndOfList, { attachTo: document.body });
  vi.spyOn(w.element, 'getBoundingClientRect').mockReturnValue({ top, bottom: top + 20 } as DOMRect);
  return {
    w,
    recheck: (atOnce?: boolean) => (w.vm as unknown as { recheck(a?: boolean): void }).recheck(atOnce),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('the end-of-list marker', () => {
  it.each<[string, number, boolean | undefined, number, number]>([
    ['in view, at once: reports now', 100, true, 1, 0],
    ['out of view, at once: left to the observer', 5000, true, 0, 1],
    ['in view, not at once: left to the observer', 100, undefined, 0, 1],
  ])('%s', (_label, top, atOnce, reports, observed) => {
    const { w, recheck } = marker(top);
    recheck(atOnce);
    expect(w.emitted('inView') ?? []).toHaveLength(reports);
    expect(CountingObserver.observed - 1).toBe(observed);
  });

  it('after ten reports in a row the observer reports the next one, a frame later', () => {
    const { w, recheck } = marker(100);
    for (let i = 0; i < 11; i++) recheck(true);
    expect(w.emitted('inView')).toHaveLength(10);
    expect(CountingObserver.observed - 1).toBe(1);
  });
});
