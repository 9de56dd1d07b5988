import { describe, expect, it } from 'vitest';
import { StepMoves, backwardFrame, easeInOutBack, forwardFrame, type Animate } from './stepMoves';

/** An animator driven by hand: `frame(p)` paints, `finish()` ends the running move. */
function manual() {
  let paint: ((p: number) => void) | null = null;
  let end: (() => void) | null = null;
  const animate: Animate = (frame) =>
    new Promise((resolve) => {
      paint = frame;
      end = resolve;
    });
  return {
    animate,
    frame: (p: number) => paint?.(p),
    finish: async () => {
      end?.();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('step moves', () => {
  it('"Next" marks the next dot at once, shows both steps during the move, the next one after it', async () => {
    const a = manual();
    const m = new StepMoves(3, 4, a.animate);
    expect([1, 2, 3, 4].map((n) => m.isMarked(n))).toEqual([true, false, false, false]);
    expect(m.next()).toBe(true);
    expect([m.role(1), m.role(2), m.role(3)]).toEqual(['leaving', 'entering', 'hidden']);
    expect(m.isMarked(2)).toBe(true);
    a.frame(0.5);
    expect(m.style(1)).toEqual({ opacity: '0.5', transform: 'scale(0.9)' });
    expect(m.style(2)).toEqual({ opacity: '0.5', transform: 'translateX(25%)' });
    await a.finish();
    expect([m.role(1), m.role(2), m.moving]).toEqual(['hidden', 'shown', false]);
    expect(m.style(2)).toBeUndefined();
  });

  it('the move guard ignores taps during a move, but the check still runs', async () => {
    const a = manual();
    const m = new StepMoves(3, 4, a.animate);
    m.next();
    let checks = 0;
    expect(m.next(() => (checks++, true))).toBe(false);
    expect(m.previous()).toBe(false);
    expect(checks).toBe(1);
    await a.finish();
    expect(m.current).toBe(2);
  });

  it('a refused check moves nothing', () => {
    const m = new StepMoves(3, 4, manual().animate);
    expect(m.next(() => false)).toBe(false);
    expect([m.current, m.moving, m.isMarked(2)]).toEqual([1, false, false]);
  });

  it('"Previous" unmarks the current dot; the last dot of the add wizard is never marked', async () => {
    const a = manual();
    const m = new StepMoves(3, 4, a.animate);
    m.next();
    await a.finish();
    m.next();
    await a.finish();
    expect(m.next()).toBe(false);
    expect(m.isMarked(3) && !m.isMarked(4)).toBe(true);
    m.previous();
    expect(m.isMarked(3)).toBe(false);
    expect([m.role(3), m.role(2)]).toEqual(['leaving', 'entering']);
    await a.finish();
    expect(m.current).toBe(2);
    expect(m.previous()).toBe(true);
    await a.finish();
    expect(m.previous()).toBe(false);
  });

  it.each([
    [1, forwardFrame, 'scale(1)', 'translateX(50%)'],
    [0, forwardFrame, 'scale(0.8)', 'translateX(0%)'],
    [1, backwardFrame, 'translateX(0%)', 'scale(0.8)'],
    [0, backwardFrame, 'translateX(50%)', 'scale(1)'],
  ])('frame at p=%d', (p, frame, leaving, entering) => {
    expect(frame(p).leaving.transform).toBe(leaving);
    expect(frame(p).entering.transform).toBe(entering);
    expect(frame(p).leaving.opacity).toBe(String(p));
  });

  it('the curve runs from 0 to 1 with a slight overshoot, and opacity stays within 0..1', () => {
    expect(easeInOutBack(0)).toBeCloseTo(0);
    expect(easeInOutBack(1)).toBeCloseTo(1);
    const values = Array.from({ length: 101 }, (_, i) => easeInOutBack(i / 100));
    expect(Math.min(...values)).toBeLessThan(0);
    expect(Math.max(...values)).toBeGreaterThan(1);
    expect(Math.max(...values)).toBeLessThan(1.15);
    for (const v of values) expect(Number(forwardFrame(1 - v).entering.opacity)).toBeLessThanOrEqual(1);
  });
});
