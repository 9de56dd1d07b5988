// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../platform/fake/testContext';
import { CTX } from './useController';
import PhotoView from './PhotoView.vue';

async function photo(src: string) {
  const t = await createTestContext();
  const w = mount(PhotoView, { props: { src }, global: { provide: { [CTX as symbol]: t.ctx } } });
  await flushPromises();
  return w;
}

describe('photo view', () => {
  it('shows the placeholder portrait when a photo address cannot be loaded, and the next photo again', async () => {
    const w = await photo('http://127.0.0.1:9/public/photos/a.jpg');
    const img = () => w.get('img');
    expect(img().attributes('src')).toBe('http://127.0.0.1:9/public/photos/a.jpg');

    await img().trigger('error');
    expect(img().attributes('src')).toBe('img/profile.png');
    // The placeholder failing too is left as it is, not retried in a loop.
    await img().trigger('error');
    expect(img().attributes('src')).toBe('img/profile.png');

    await w.setProps({ src: 'http://127.0.0.1:9/public/photos/b.jpg' });
    await flushPromises();
    expect(img().attributes('src')).toBe('http://127.0.0.1:9/public/photos/b.jpg');
  });

  it('shows the placeholder portrait for an empty photo', async () => {
    const w = await photo('');
    expect(w.get('img').attributes('src')).toBe('img/profile.png');
  });
});
