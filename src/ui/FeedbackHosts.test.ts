// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webSpinner } from './feedback';
import FeedbackHosts from './FeedbackHosts.vue';

afterEach(() => {
  webSpinner.hide();
  vi.useRealTimers();
});

describe('spinner host', () => {
  it('keeps the spinner drawn from one step to the next, and removes it once no step follows', async () => {
    vi.useFakeTimers();
    const w = mount(FeedbackHosts);
    const shown = () => w.find('[role="progressbar"]');
    webSpinner.show('Corvane', 'Adding consumer 1 of 2');
    await w.vm.$nextTick();
    expect(shown().attributes('aria-label')).toBe('Adding consumer 1 of 2');

    webSpinner.hide();
    await w.vm.$nextTick();
    expect(shown().exists()).toBe(true);
    webSpinner.show('Corvane', 'Adding consumer 2 of 2');
    await w.vm.$nextTick();
    vi.advanceTimersByTime(1000);
    await w.vm.$nextTick();
    expect(shown().attributes('aria-label')).toBe('Adding consumer 2 of 2');

    webSpinner.hide();
    await w.vm.$nextTick();
    vi.advanceTimersByTime(200);
    await w.vm.$nextTick();
    expect(shown().exists()).toBe(false);
  });
});
