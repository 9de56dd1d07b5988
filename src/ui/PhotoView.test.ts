// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../platform/fake/testContext';
import { CTX } from './useController';
import PhotoView from './PhotoView.vue';

type TestContext = Awaited<ReturnType<typeof createTestContext>>;

async function photo(src: string | ((t: TestContext) => string)) {
  const t = await createTestContext();
  const props = { src: typeof src === 'string' ? src : src(t) };
  const w = mount(PhotoView, { props, global: { provide: { [CTX as symbol]: t.ctx } } });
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

  it.each([
    ['a photo on the device', (t: TestContext) => t.files.put('a.jpg')],
    ['a picture given inline', () => 'data:image/jpeg;base64,/9j/AAAA'],
  ])('leaves %s that will not draw as it is: it exists', async (_name, src) => {
    const w = await photo(src);
    const before = w.get('img').attributes('src');
    expect(before).not.toBe('img/profile.png');
    await w.get('img').trigger('error');
    expect(w.get('img').attributes('src')).toBe(before);
  });

  it('shows the placeholder portrait for an empty photo', async () => {
    const w = await photo('');
    expect(w.get('img').attributes('src')).toBe('img/profile.png');
  });

  it('asks for lazy loading before it gives the address, so a photo out of view is not fetched', async () => {
    const seen: Array<string | null> = [];
    const proto = window.HTMLImageElement.prototype;
    const own = Object.getOwnPropertyDescriptor(proto, 'src')!;
    Object.defineProperty(proto, 'src', {
      configurable: true,
      get: own.get,
      set(this: HTMLImageElement, value: string) {
        seen.push(this.getAttribute('loading'));
        own.set!.call(this, value);
      },
    });
    try {
      await photo('http://127.0.0.1:9/public/photos/a.jpg');
    } finally {
      Object.defineProperty(proto, 'src', own);
    }
    expect(seen).toEqual(['lazy']);
  });
});
