// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, watch, type Ref } from 'vue';
import { throttled } from './throttled';

afterEach(() => vi.useRealTimers());

/** A component showing each source through `throttled`; `drawn[i]` gets the moments source i is drawn. */
function mountShowing(sources: Array<Ref<number>>, drawn: number[][] = [], settled?: () => boolean) {
  const start = performance.now();
  return mount(
    defineComponent({
      setup() {
        const shown = sources.map((source, i) => {
          const value = throttled(() => source.value, 250, settled);
          watch(value, () => drawn[i]?.push(performance.now() - start), { flush: 'sync' });
          return value;
        });
        return () => h('p', shown.map((v) => v.value).join(' '));
      },
    }),
  );
}

function harness() {
  const source = ref(0);
  const w = mountShowing([source]);
  const step = async (ms: number) => {
    vi.advanceTimersByTime(ms);
    await nextTick();
  };
  return { source, shown: () => Number(w.text()), step, w };
}

describe('throttled', () => {
  it('shows a lone change at once and a burst as its last value at the end of the window', async () => {
    vi.useFakeTimers();
    const { source, shown, step } = harness();
    source.value = 1;
    await nextTick();
    expect(shown()).toBe(1);
    for (const v of [2, 3, 4]) {
      await step(50);
      source.value = v;
    }
    await step(50);
    expect(shown()).toBe(1);
    await step(100);
    expect(shown()).toBe(4);
    await step(1000);
    source.value = 5;
    await nextTick();
    expect(shown()).toBe(5);
  });

  it('draws two sources that change together on the same moments, each within 250 ms', async () => {
    vi.useFakeTimers();
    const a = ref(0);
    const b = ref(0);
    const drawn = { a: [] as number[], b: [] as number[] };
    mountShowing([a, b], [drawn.a, drawn.b]);
    // Out of step at first: `b` starts changing 60 ms after `a`, and both go on every 40 ms.
    for (let t = 0; t <= 1000; t += 20) {
      if (t % 40 === 0) a.value++;
      if (t >= 60 && t % 40 === 20) b.value++;
      await nextTick();
      vi.advanceTimersByTime(20);
    }
    vi.advanceTimersByTime(250);
    await nextTick();
    expect(drawn.a).toEqual([0, 250, 500, 750, 1000, 1250]);
    expect(drawn.b).toEqual([60, 250, 500, 750, 1000]);
    expect([a.value, b.value]).toEqual([26, 24]);
  });

  it('draws a change still held back at once when the burst is over', async () => {
    vi.useFakeTimers();
    const source = ref(0);
    const busy = ref(true);
    const w = mountShowing([source], [], () => !busy.value);
    source.value = 1;
    await nextTick();
    source.value = 2;
    await nextTick();
    vi.advanceTimersByTime(100);
    expect(w.text()).toBe('1');
    busy.value = false;
    await nextTick();
    await nextTick();
    expect(w.text()).toBe('2');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no update pending once its component is gone', async () => {
    vi.useFakeTimers();
    const { source, step, w } = harness();
    source.value = 1;
    await nextTick();
    source.value = 2;
    await nextTick();
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
    await step(1000);
  });
});
