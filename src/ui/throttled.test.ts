// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { throttled } from './throttled';

afterEach(() => vi.useRealTimers());

function harness() {
  const source = ref(0);
  const w = mount(
    defineComponent({
      setup() {
        const shown = throttled(() => source.value, 250);
        return () => h('p', String(shown.value));
      },
    }),
  );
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
