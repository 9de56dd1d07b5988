// Scripts run in the page as source text, so the loader's renaming of inner functions cannot reach them.

/**
 * Notes `window.__shownAt` (ms since navigation) at the first frame that shows either the blank page's
 * marker or the dashboard's "Total Consumers" tile with `total`, and logs "__shown <ms>" on the console.
 * Also keeps every long task.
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
  // Also told on the console: a listener there costs the page nothing, where polling from outside
  // would first inject the test tool's own script into it.
  function shown() {
    window.__shownAt = performance.now();
    console.debug('__shown ' + window.__shownAt);
  }
  function tick() {
    if (document.getElementById('blank-ready')) return shown();
    const t = tile();
    if (t && want.test(t.textContent || '')) return shown();
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();`;
}
