/**
 * Scrolls the page to its top in `ms`, slowing down towards the end. A browser's own smooth scroll takes
 * as long as it likes, longer the further down the page is; this one takes the same short time always.
 */
export function scrollToTop(ms: number): void {
  const from = window.scrollY;
  if (from <= 0) return;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    window.scrollTo(0, 0);
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // A frame's time can come before the call that asked for it.
    const t = Math.min(1, Math.max(0, (now - start) / ms));
    window.scrollTo(0, Math.round(from * (1 - t) ** 2));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
