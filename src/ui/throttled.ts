import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';
import { drawnAtOnce, drawnOnBeat, untilBeat } from './redrawBeat';

/**
 * What `source` gives, for drawing: a change shows at once when nothing was shown for `ms`; changes
 * that follow are drawn together on the next moment of the shared redraw beat, at most `ms` later.
 */
export function throttled<T>(source: () => T, ms: number): Ref<T> {
  const shown = shallowRef(source()) as Ref<T>;
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const show = (now: number) => {
    timer = null;
    last = now;
    shown.value = source();
  };
  watch(source, () => {
    if (timer !== null) return;
    const now = performance.now();
    if (now - last >= ms || now < last) {
      drawnAtOnce(now, ms);
      return show(now);
    }
    timer = setTimeout(
      () => {
        const at = performance.now();
        drawnOnBeat(at);
        show(at);
      },
      untilBeat(now, ms),
    );
  });
  onBeforeUnmount(() => {
    if (timer !== null) clearTimeout(timer);
  });
  return shown;
}
