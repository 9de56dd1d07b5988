// Scripts run in the page as source text, so the loader's renaming of inner functions cannot reach them.

/**
 * Notes `window.__shownAt` (ms since navigation) at the first frame that shows either the blank page's
 * marker or the dashboard's "Total Consumers" tile with `total`. Also keeps every long task.
 */
export function shownProbe(total: number): string {
  return `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const want = new RegExp('(^|\\\\D)${total}(\\\\D|$)');
  function tile() {
    const found = document.evaluate("//*[normalize-space(text())='Total Consumers']", document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    return found && found.parentElement ? found.parentElement : null;
  }
  function tick() {
    if (document.getElementById('blank-ready')) { window.__shownAt = performance.now(); return; }
    const t = tile();
    if (t && want.test(t.textContent || '')) { window.__shownAt = performance.now(); return; }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();`;
}
