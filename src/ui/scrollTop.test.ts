import { afterEach, describe, expect, it, vi } from 'vitest';
import { scrollToTop } from './scrollTop';

function page(scrollY: number, reducedMotion = false) {
  const frames: Array<(now: number) => void> = [];
  const scrolled: number[] = [];
  vi.stubGlobal('window', {
    scrollY,
    scrollTo: (_x: number, y: number) => scrolled.push(y),
    matchMedia: () => ({ matches: reducedMotion }),
  });
  vi.stubGlobal('requestAnimationFrame', (f: (now: number) => void) => frames.push(f));
  vi.spyOn(performance, 'now').mockReturnValue(1000);
  const frame = (now: number) => frames.shift()?.(now);
  return { frames, scrolled, frame };
}

describe('scroll to top', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reaches the top in 100 ms, never going down, also from a frame timed before the call', () => {
    const p = page(800);
    scrollToTop(100);
    for (const now of [990, 1016, 1050, 1083, 1100]) p.frame(now);
    expect(p.scrolled.at(-1)).toBe(0);
    expect(p.scrolled.every((y, i) => y <= 800 && (i === 0 || y <= p.scrolled[i - 1]!))).toBe(true);
    expect(p.frames).toHaveLength(0);
  });

  it.each([
    ['a page at its top is left alone', 0, false, []],
    ['with reduced motion it jumps at once', 500, true, [0]],
  ])('%s', (_label, from, reduced, want) => {
    const p = page(from, reduced);
    scrollToTop(100);
    expect(p.scrolled).toEqual(want);
    expect(p.frames).toHaveLength(0);
  });
});
