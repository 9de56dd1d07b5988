/**
 * One beat for the redraws that are held back while something changes fast (the unsent rows and the
 * spinner's message during a bulk send). Held back, each part of the screen is drawn on the next
 * moment of the beat, so parts changing together cost a slow phone one frame, not one each.
 */
let anchor = 0;
let latest = -Infinity;

/**
 * Draws a part of the screen last drawn at `last`: at once when that was `ms` or more ago, else on
 * the next moment of the beat, at most `ms` from now. `draw` gets the moment it draws at; the timer of
 * a held-back draw is returned.
 */
export function redrawOnBeat(
  last: number,
  ms: number,
  draw: (now: number) => void,
): ReturnType<typeof setTimeout> | undefined {
  const now = performance.now();
  // A clock that went back (a test's fake time) counts as a long pause.
  if (now - last >= ms || now < last) {
    // After a beat with no redraw at all, the beat starts again from this one.
    if (now - latest >= ms || now < latest) anchor = now;
    latest = now;
    draw(now);
    return undefined;
  }
  const next = anchor + (Math.floor((now - anchor) / ms) + 1) * ms;
  return setTimeout(() => {
    const at = performance.now();
    latest = Math.max(latest, at);
    draw(at);
  }, next - now);
}
