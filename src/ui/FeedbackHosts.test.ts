// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webDialogs, webSpinner } from './feedback';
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

describe('spinner message', () => {
  it('each step shows its own message, and a spinner shown after one hidden for good has its own', async () => {
    vi.useFakeTimers();
    const w = mount(FeedbackHosts);
    const label = () => w.find('[role="progressbar"]').attributes('aria-label');
    webSpinner.show('Corvane', 'Adding consumer 1 of 5');
    await w.vm.$nextTick();
    expect(label()).toBe('Adding consumer 1 of 5');

    for (const k of [2, 3]) {
      webSpinner.hide();
      webSpinner.show('Corvane', `Adding consumer ${k} of 5`);
      await w.vm.$nextTick();
      expect(label()).toBe(`Adding consumer ${k} of 5`);
    }

    // Hidden for good: the spinner goes, and a later one is drawn at once with its own message.
    webSpinner.hide();
    await w.vm.$nextTick();
    vi.advanceTimersByTime(200);
    await w.vm.$nextTick();
    expect(w.find('[role="progressbar"]').exists()).toBe(false);
    webSpinner.show('Corvane', 'Establishing connection...');
    await w.vm.$nextTick();
    expect(label()).toBe('Establishing connection...');
  });
});

describe('dialog focus', () => {
  it('takes focus, keeps Tab inside, answers Escape as its cancel and gives focus back', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const w = mount(FeedbackHosts, { attachTo: document.body });
    const answer = webDialogs.confirm('Do you want to delete this record?', 'Are you sure?', [
      'Yes',
      'Cancel',
    ]);
    await flushPromises();
    const [yes, cancel] = w.findAll('[role="alertdialog"] button').map((b) => b.element as HTMLElement);
    expect(document.activeElement).toBe(yes);

    const key = (k: string, shiftKey = false) =>
      document.dispatchEvent(
        new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }),
      );
    key('Tab', true);
    expect(document.activeElement).toBe(cancel);
    key('Tab');
    expect(document.activeElement).toBe(yes);
    opener.focus();
    expect(document.activeElement).toBe(yes);

    key('Escape');
    expect(await answer).toBe(2);
    await flushPromises();
    expect(w.find('[role="alertdialog"]').exists()).toBe(false);
    expect(document.activeElement).toBe(opener);
    w.unmount();
    opener.remove();
  });
});

describe('spinner progress', () => {
  it("shows how far it has gone beside the spinner's own text, and a new spinner starts without it", async () => {
    const w = mount(FeedbackHosts);
    const bar = () => w.find('[role="progressbar"]');
    webSpinner.show('Corvane', 'Adding consumer 2 of 5');
    await w.vm.$nextTick();
    expect(w.find('[data-testid="spinner-percent"]').exists()).toBe(false);
    webSpinner.progress(45);
    await w.vm.$nextTick();
    expect(bar().find('.dialog-message').text()).toBe('Adding consumer 2 of 5');
    expect(bar().find('[data-testid="spinner-percent"]').text()).toBe('45 %');
    expect(bar().attributes('aria-valuenow')).toBe('45');
    webSpinner.show('Corvane', 'Adding consumer 3 of 5');
    await w.vm.$nextTick();
    expect(w.find('[data-testid="spinner-percent"]').exists()).toBe(false);
    expect(bar().attributes('aria-valuenow')).toBeUndefined();
  });
});
