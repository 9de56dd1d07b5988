// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { vCharOnly } from '../../ui/charOnly';
import { CTX } from '../../ui/useController';
import { consumer, syncContext } from '../non-synced/testRecords';
import ApplicationsPage from './ApplicationsPage.vue';

function mountPage(t: Awaited<ReturnType<typeof syncContext>>) {
  return mount(ApplicationsPage, {
    global: {
      provide: { [CTX as symbol]: t.ctx },
      directives: { 'char-only': vCharOnly },
      stubs: { PhotoView: true },
    },
  });
}

describe('consumer list page', () => {
  it('during a search one report of the marker reveals the pages up to ten more matches', async () => {
    // Records 5, 25, 45, ... match: one in every twenty.
    const records = Array.from({ length: 400 }, (_, i) =>
      consumer(i + 1, { fname: i % 20 === 4 ? 'Zainab' : 'Ada' }),
    );
    const t = await syncContext(records);
    const w = mountPage(t);
    await w.find<HTMLInputElement>('#consumer-search').setValue('zainab');
    w.findComponent({ name: 'EndOfList' }).vm.$emit('inView', true);
    await w.vm.$nextTick();
    expect(w.findAll('[data-testid="consumer-row"]')).toHaveLength(10);
    w.findComponent({ name: 'EndOfList' }).vm.$emit('inView', true);
    await w.vm.$nextTick();
    expect(w.findAll('[data-testid="consumer-row"]')).toHaveLength(20);
  });

  it('the search box refuses digits and filters the rows', async () => {
    const t = await syncContext([consumer(1), consumer(2)]);
    const w = mountPage(t);
    await w.vm.$nextTick();
    w.findComponent({ name: 'EndOfList' }).vm.$emit('inView', true);
    await w.vm.$nextTick();
    expect(w.findAll('[data-testid="consumer-row"]')).toHaveLength(2);
    const input = w.find<HTMLInputElement>('#consumer-search');
    await input.setValue('nameb');
    expect(w.findAll('[data-testid="consumer-row"]')).toHaveLength(0);
    await input.setValue('name');
    expect(w.findAll('[data-testid="consumer-row"]')).toHaveLength(2);
    await input.setValue('name5');
    expect(input.element.value).toBe('name');
  });
});
