// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '../platform/fake/testContext';
import { CTX } from '../ui/useController';
import SideMenu from './SideMenu.vue';

describe('side menu', () => {
  it('badges are drawn when the menu opens and follow the counters while it is open', async () => {
    const t = await createTestContext();
    const shell = reactive(t.ctx.shell);
    shell.menucount = { notification: 1, non_sync: 5, consumer: 9 };
    const w = mount(SideMenu, { global: { provide: { [CTX as symbol]: { ...t.ctx, shell } } } });
    const nonSync = () => w.get('[data-testid="badge-non_sync"]').text();
    expect(nonSync()).toBe('5');

    // Closed, a bulk send counting down draws nothing.
    shell.menucount.non_sync = 4;
    await w.vm.$nextTick();
    expect(nonSync()).toBe('5');

    shell.menuOpen = true;
    await w.vm.$nextTick();
    expect(nonSync()).toBe('4');
    shell.menucount.non_sync = 3;
    shell.menucount = { ...shell.menucount, consumer: 10 };
    await w.vm.$nextTick();
    expect([nonSync(), w.get('[data-testid="badge-consumer"]').text()]).toEqual(['3', '10']);
  });

  it('shows the label "Navigation", then each entry in order with an icon and its text', async () => {
    const t = await createTestContext();
    const w = mount(SideMenu, { global: { provide: { [CTX as symbol]: t.ctx } } });
    expect(w.get('.side-label').text()).toBe('Navigation');
    const entries = w.findAll('li button .side-entry');
    expect(entries.map((e) => e.text())).toEqual([
      'Home',
      'Notifications',
      'Non Synced',
      'Consumers',
      'Settings',
    ]);
    expect(entries.map((e) => e.findAll('svg path').length)).toEqual([1, 1, 1, 1, 1]);
  });
});
