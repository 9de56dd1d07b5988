import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';

/**
 * What `source` gives, for drawing: a change shows at once, and changes that follow within `ms` of
 * the last one shown are drawn together at the end of that time.
 */
export function throttled<T>(source: () => T, ms: number): Ref<T> {
  const shown = shallowRef(source()) as Ref<T>;
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const show = () => {
    timer = null;
    last = Date.now();
    shown.value = source();
  };
  watch(source, () => {
    if (timer !== null) return;
    const wait = last + ms - Date.now();
    if (wait <= 0) show();
    else timer = setTimeout(show, wait);
  });
  onBeforeUnmount(() => {
    if (timer !== null) clearTimeout(timer);
  });
  return shown;
}
