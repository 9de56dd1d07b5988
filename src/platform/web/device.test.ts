// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PhotoFs } from '../filesystemPhotos';
import { browserGeolocation, fileInputCamera, fittedSize, lazyPhotoFs, NO_IMAGE } from './device';

function pickerOf(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('the size a picked photo is scaled to', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [4032, 1816, 1600, 721],
    [1600, 1600, 1600, 1600],
    [1200, 900, 1200, 900],
    [1, 1, 1, 1],
  ])('%i x %i becomes %i x %i', (width, height, w, h) => {
    expect(fittedSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('the file-input camera', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    '%s: an image input with capture %j; the chosen file comes back at its quality',
    async (source, capture) => {
      const seen: number[] = [];
      const camera = fileInputCamera(document, async (file, quality) => (seen.push(quality), file));
      const picked = camera.pick(source, source === 'camera' ? 50 : 20);
      const input = pickerOf();
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      const file = new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' });
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      expect((await picked).blob).toBe(file);
      expect(seen).toEqual([source === 'camera' ? 50 : 20]);
      expect(document.body.querySelector('input[type="file"]')).toBeNull();
    },
  );

  it('a cancelled picker rejects with a clear text and leaves no input behind', async () => {
    const picked = fileInputCamera(document).pick('gallery', 20);
    pickerOf().dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toThrow(NO_IMAGE);
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });
});

describe('the browser position', () => {
  it('asks once, without options, and passes a refusal on', async () => {
    const calls: unknown[][] = [];
    const fake = {
      getCurrentPosition: (...args: unknown[]) => {
        calls.push(args);
        (args[0] as PositionCallback)({ coords: { latitude: 6.5, longitude: 3.4 } } as GeolocationPosition);
      },
    } as unknown as Geolocation;
    expect(await browserGeolocation(fake).currentPosition()).toEqual({ lat: 6.5, lng: 3.4 });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toHaveLength(2);
    const refusing = {
      getCurrentPosition: (_ok: unknown, fail: PositionErrorCallback) =>
        fail({ message: 'User denied Geolocation' } as GeolocationPositionError),
    } as unknown as Geolocation;
    await expect(browserGeolocation(refusing).currentPosition()).rejects.toThrow('User denied Geolocation');
  });
});

describe('the web file store, loaded at its first call', () => {
  it('loads once, and tries again at the next call after a load that failed', async () => {
    const store = { stat: async () => ({ type: 'file' }) } as unknown as PhotoFs;
    let loads = 0;
    const { fs } = lazyPhotoFs(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return store;
    });
    await expect(fs.stat({ path: 'a.jpg' })).rejects.toThrow('offline');
    await expect(fs.stat({ path: 'a.jpg' })).resolves.toEqual({ type: 'file' });
    await fs.stat({ path: 'b.jpg' });
    expect(loads).toBe(2);
  });
});
