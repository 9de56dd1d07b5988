import { describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { ChooseFromGalleryOptions, MediaResult, TakePhotoOptions } from '@capacitor/camera';
import { NativeCamera } from './device';
import { FAKE_DATA_ROOT, FakeFilesystem } from './fakeFilesystem';
import { nativePhotoFiles } from './files';
import { connectionTypeOf, NativeNetwork } from './network';

describe('network type on a phone', () => {
  it.each<[ConnectionStatus, string]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ])('%j reads as %s', async (status, type) => {
    expect(connectionTypeOf(status)).toBe(type);
    const plugin = { getStatus: async () => status, addListener: vi.fn() };
    await expect(new NativeNetwork(plugin).connectionType()).resolves.toBe(type);
  });

  it('reports each status change as a connection type', () => {
    const plugin = { getStatus: vi.fn(), addListener: vi.fn() };
    const seen: string[] = [];
    new NativeNetwork(plugin).onChange((type) => seen.push(type));
    const [event, listener] = plugin.addListener.mock.calls[0]!;
    expect(event).toBe('networkStatusChange');
    listener({ connected: false, connectionType: 'wifi' });
    listener({ connected: true, connectionType: 'cellular' });
    expect(seen).toEqual(['none', 'cellular']);
  });
});

const shot: MediaResult = {
  type: 0,
  uri: 'file:///cache/IMG_1.jpg',
  webPath: 'https://localhost/x',
  saved: false,
};

describe('camera and gallery on a phone', () => {
  it('asks the camera for a JPEG at the quality given, with editing, and hands back the file URI', async () => {
    const takePhoto = vi.fn(async (_o: TakePhotoOptions) => shot);
    const camera = new NativeCamera({ takePhoto, chooseFromGallery: vi.fn() });
    await expect(camera.pick('camera', 50)).resolves.toEqual({ path: shot.uri, webPath: shot.webPath });
    expect(takePhoto.mock.calls[0]![0]).toMatchObject({ quality: 50, editable: 'in-app' });
  });

  it('picks one photo from the gallery', async () => {
    const chooseFromGallery = vi.fn(async (_o: ChooseFromGalleryOptions) => ({ results: [shot] }));
    const camera = new NativeCamera({ takePhoto: vi.fn(), chooseFromGallery });
    await expect(camera.pick('gallery', 20)).resolves.toMatchObject({ path: shot.uri });
    expect(chooseFromGallery.mock.calls[0]![0]).toMatchObject({
      quality: 20,
      editable: 'in-app',
      allowMultipleSelection: false,
    });
  });

  it('asks both pickers for an upright photo that fits 1600 x 1600', async () => {
    const takePhoto = vi.fn(async (_o: TakePhotoOptions) => shot);
    const chooseFromGallery = vi.fn(async (_o: ChooseFromGalleryOptions) => ({ results: [shot] }));
    const camera = new NativeCamera({ takePhoto, chooseFromGallery });
    await camera.pick('camera', 50);
    await camera.pick('gallery', 20);
    const size = { targetWidth: 1600, targetHeight: 1600, correctOrientation: true };
    expect(takePhoto.mock.calls[0]![0]).toMatchObject(size);
    expect(chooseFromGallery.mock.calls[0]![0]).toMatchObject(size);
  });

  it.each([
    ['a cancel', () => Promise.reject(new Error('User cancelled photos app')), 'User cancelled photos app'],
    ['an empty choice', () => Promise.resolve({ results: [] }), 'No image selected'],
  ])('passes on %s as an error with the picker text', async (_label, answer, text) => {
    const camera = new NativeCamera({ takePhoto: vi.fn(), chooseFromGallery: answer });
    await expect(camera.pick('gallery', 20)).rejects.toThrow(text);
  });
});

describe('photo files on a phone', () => {
  const setup = () => {
    const fs = new FakeFilesystem();
    fs.files.set('file:///cache/IMG_1.jpg', '/9j/AAAA');
    return {
      fs,
      files: nativePhotoFiles(fs, (p) => p.replace('file://', 'https://localhost/_capacitor_file_')),
    };
  };

  it('copies a pick into velmora/ of the data directory and keeps the original', async () => {
    const { fs, files } = setup();
    const url = await files.importPhoto({ path: 'file:///cache/IMG_1.jpg' }, '1700000000000.jpg');
    expect(url).toBe(`${FAKE_DATA_ROOT}/velmora/1700000000000.jpg`);
    const again = await files.importPhoto({ path: 'file:///cache/IMG_1.jpg' }, '1700000000001.jpg');
    expect(fs.files.get(again)).toBe('/9j/AAAA');
    expect(fs.files.has('file:///cache/IMG_1.jpg')).toBe(true);
  });

  it('reads a gallery address it cannot copy', async () => {
    const { fs, files } = setup();
    fs.files.set('content://media/42', '/9j/BBBB');
    fs.copy = () => Promise.reject(new Error('Unsupported scheme'));
    const url = await files.importPhoto({ path: 'content://media/42' }, '1.jpg');
    expect(fs.files.get(url)).toBe('/9j/BBBB');
  });

  it('refuses a pick with neither a file nor content', async () => {
    await expect(setup().files.importPhoto({}, '1.jpg')).rejects.toThrow();
  });

  it('reads a stored path with its "?" suffix as a data URL, and tells missing from unreadable', async () => {
    const { fs, files } = setup();
    const url = await files.importPhoto({ path: 'file:///cache/IMG_1.jpg' }, '5.jpg');
    await expect(files.read(`${url}?0.123`)).resolves.toEqual({
      kind: 'ok',
      dataUrl: 'data:image/jpeg;base64,/9j/AAAA',
    });
    await expect(files.read(`${FAKE_DATA_ROOT}/velmora/gone.jpg?0.5`)).resolves.toEqual({ kind: 'missing' });
    await expect(files.read('')).resolves.toEqual({ kind: 'missing' });
    fs.readFile = () => Promise.reject(new Error('EACCES'));
    await expect(files.read(url)).resolves.toEqual({ kind: 'unreadable' });
  });

  it('shows a stored photo through the web view address of its file', async () => {
    const { files } = setup();
    const url = await files.importPhoto({ path: 'file:///cache/IMG_1.jpg' }, '7.jpg');
    await expect(files.displayUrl(`${url}?0.9`)).resolves.toBe(
      'https://localhost/_capacitor_file_/data/user/0/camp.corvane.field/files/velmora/7.jpg',
    );
    await expect(files.displayUrl(`${FAKE_DATA_ROOT}/velmora/none.jpg`)).resolves.toBeNull();
  });

  it('shows a photo stored under an older data container at its file address as of now', async () => {
    const { files } = setup();
    await files.importPhoto({ path: 'file:///cache/IMG_1.jpg' }, '8.jpg');
    await expect(
      files.displayUrl('file:///data/user/0/camp.corvane.old/files/velmora/8.jpg?0.1'),
    ).resolves.toBe('https://localhost/_capacitor_file_/data/user/0/camp.corvane.field/files/velmora/8.jpg');
  });
});
