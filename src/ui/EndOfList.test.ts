// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import EndOfList from './EndOfList.vue';

/** An observer that only counts how often the marker is given to it. */
class CountingObserver {
  /**
   * Static, because the component creates the observer itself and the test has no hold on that
   * instance.
   */
  static observed = 0;
  observe(): void {
    CountingObserver.observed++;
  }
  unobserve(): void {}
  disconnect(): void {}
}

function marker() {
  CountingObserver.observed = 0;
  vi.stubGlobal('IntersectionObserver', CountingObserver);
  const w = mount(EndOfList, { attachTo: document.body });
  return { w, recheck: () => (w.vm as unknown as { recheck(): void }).recheck() };
}

afterEach(() => vi.unstubAllGlobals());

describe('the end-of-list marker', () => {
  it('a recheck leaves the next report to the observer, a frame later', () => {
    const { w, recheck } = marker();
    recheck();
    expect(w.emitted('inView') ?? []).toHaveLength(0);
    // Mounting hands the marker over once and the recheck does so again. This observer never calls
    // back, so a report could only have come from the component itself.
    expect(CountingObserver.observed).toBe(2);
  });
});
