import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';
import { redrawOnBeat } from './redrawBeat';

/**
 * What `source` gives, for drawing: a change shows at once when nothing was shown for `ms`; changes
 * that follow are drawn together on the next moment of the shared redraw beat, at most `ms` later.
 * A change still held back is drawn at once when `settled` becomes true (the burst is over).
 */
export function throttled<T>(source: () => T, ms: number, settled?: () => boolean): Ref<T> {
  const shown = shallowRef(source()) as Ref<T>;
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const show = (now: number) => {
    timer = undefined;
    last = now;
    shown.value = source();
  };
  watch(source, () => {
    if (timer === undefined) timer = redrawOnBeat(last, ms, show);
  });
  if (settled)
    watch(settled, (done) => {
      if (!done || timer === undefined) return;
      clearTimeout(timer);
      show(performance.now());
    });
  onBeforeUnmount(() => clearTimeout(timer));
  return shown;
}
