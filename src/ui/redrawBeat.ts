/**
 * One beat for the redraws that are held back while something changes fast (the unsent rows and the
 * spinner's message during a bulk send). Held back, each part of the screen is drawn on the next
 * moment of the beat, so parts changing together cost a slow phone one frame, not one each.
 */
let anchor = 0;
let latest = -Infinity;

/** A redraw made at once at `now`. After a beat with no redraw, the beat starts again from it. */
export function drawnAtOnce(now: number, ms: number): void {
  // A clock that went back (a test's fake time) starts the beat again as well.
  if (now < latest || now - latest >= ms) anchor = now;
  latest = now;
}

/** A held-back redraw made on the beat. */
export function drawnOnBeat(now: number): void {
  latest = Math.max(latest, now);
}

/** How long a redraw wanted at `now` is held back: to the next moment of the beat, at most `ms`. */
export function untilBeat(now: number, ms: number): number {
  const next = anchor + (Math.floor((now - anchor) / ms) + 1) * ms;
  return next - now;
}
