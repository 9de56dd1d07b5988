import { describe, expect, it } from 'vitest';
import { filesystemPhotos, type PhotoFs } from './filesystemPhotos';

interface Entry {
  type: 'file' | 'directory';
  content?: string;
}

/** The Filesystem calls as its web implementation answers them: one table of entries keyed by path. */
class FakeFs implements PhotoFs {
  readonly entries = new Map<string, Entry>();
  failRead = false;
  readonly calls: string[] = [];

  private key(o: { path: string; directory?: string }): string {
    return (o.directory ? `/${o.directory}` : '') + '/' + o.path.replace(/^\/+|\/+$/g, '');
  }

  mkdir: PhotoFs['mkdir'] = async (o) => {
    if (this.entries.has(this.key(o))) throw new Error('Current directory does already exist.');
    this.entries.set(this.key(o), { type: 'directory' });
  };
  writeFile: PhotoFs['writeFile'] = async (o) => {
    this.entries.set(this.key(o), { type: 'file', content: String(o.data) });
    return { uri: this.key(o) };
  };
  readFile: PhotoFs['readFile'] = async (o) => {
    this.calls.push('readFile');
    const e = this.entries.get(this.key(o));
    if (!e || this.failRead) throw new Error('File does not exist.');
    return { data: e.content ?? '' };
  };
  stat: PhotoFs['stat'] = async (o) => {
    this.calls.push('stat');
    const e = this.entries.get(this.key(o));
    if (!e) throw new Error('Entry does not exist.');
    return { name: '', type: e.type, size: 0, ctime: 0, mtime: 0, uri: this.key(o) };
  };
  getUri: PhotoFs['getUri'] = async (o) => ({ uri: this.key(o) });
}

const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

describe('photos on the Filesystem', () => {
  it('imports into velmora/ under the data directory, creating the folder once', async () => {
    const fs = new FakeFs();
    const files = filesystemPhotos(fs);
    expect(await files.importPhoto({ blob: JPEG }, '1.jpg')).toBe('/DATA/velmora/1.jpg');
    expect(await files.importPhoto({ blob: JPEG }, '2.jpg')).toBe('/DATA/velmora/2.jpg');
    expect(fs.entries.get('/DATA/velmora')).toEqual({ type: 'directory' });
    expect(fs.entries.get('/DATA/velmora/2.jpg')?.content).toBe('/9j/2Q==');
  });

  it('a folder that cannot be made (a file in its place) fails the import', async () => {
    const fs = new FakeFs();
    fs.entries.set('/DATA/velmora', { type: 'file', content: '' });
    await expect(filesystemPhotos(fs).importPhoto({ blob: JPEG }, '1.jpg')).rejects.toThrow();
  });

  it('a write the disk refuses after it was answered fails the import', async () => {
    const fs = new FakeFs();
    // As the web file store does when its commit is refused: the write is answered, nothing is kept.
    fs.writeFile = async (o) => ({ uri: o.path });
    await expect(filesystemPhotos(fs).importPhoto({ blob: JPEG }, '1.jpg')).rejects.toThrow();
  });

  it('reads a stored path with its "?" suffix as a JPEG data URL', async () => {
    const fs = new FakeFs();
    const files = filesystemPhotos(fs);
    const uri = await files.importPhoto({ blob: JPEG }, '1.jpg');
    expect(await files.read(`${uri}?0.123`)).toEqual({
      kind: 'ok',
      dataUrl: 'data:image/jpeg;base64,/9j/2Q==',
    });
  });

  it('reads a stored photo with one call, and an empty file as an empty photo', async () => {
    const fs = new FakeFs();
    const files = filesystemPhotos(fs);
    const uri = await files.importPhoto({ blob: JPEG }, '1.jpg');
    fs.calls.length = 0;
    expect((await files.read(uri)).kind).toBe('ok');
    expect(fs.calls).toEqual(['readFile']);
    fs.entries.set('/DATA/velmora/empty.jpg', { type: 'file', content: '' });
    expect(await files.read('/DATA/velmora/empty.jpg')).toEqual({
      kind: 'ok',
      dataUrl: 'data:image/jpeg;base64,',
    });
  });

  it.each([
    ['an empty path', '', 'missing'],
    ['a removed file', '/DATA/velmora/gone.jpg?0.5', 'missing'],
    ['a server address', 'https://camp.example/public/photos/a.jpg', 'missing'],
    ['a folder', '/DATA/velmora/album', 'unreadable'],
    ['the photo folder itself', '/DATA/velmora', 'missing'],
    // A path that came in with the server's list reads nothing outside the photo folder.
    ['a file outside the photo folder', '/DATA/store/velmora_profile.txt', 'missing'],
    ['a path climbing out of the folder', '/DATA/velmora/../store/velmora_token.txt', 'missing'],
  ])('%s reads as %s', async (_label, path, kind) => {
    const fs = new FakeFs();
    await filesystemPhotos(fs).importPhoto({ blob: JPEG }, '1.jpg');
    fs.entries.set('/DATA/velmora/album', { type: 'directory' });
    fs.entries.set('/DATA/store/velmora_profile.txt', { type: 'file', content: 'UFJJVkFURQ==' });
    expect((await filesystemPhotos(fs).read(path)).kind).toBe(kind);
  });

  it('reads a photo whose stored path names an older data container (an iOS update moves it)', async () => {
    const fs = new FakeFs();
    const files = filesystemPhotos(fs);
    await files.importPhoto({ blob: JPEG }, '1.jpg');
    const stored = 'file:///var/mobile/Containers/Data/Application/0A1B-OLD/Documents/velmora/1.jpg?0.3';
    expect(await files.read(stored)).toEqual({ kind: 'ok', dataUrl: 'data:image/jpeg;base64,/9j/2Q==' });
  });

  it('a read that fails is unreadable', async () => {
    const fs = new FakeFs();
    const files = filesystemPhotos(fs);
    const uri = await files.importPhoto({ blob: JPEG }, '1.jpg');
    fs.failRead = true;
    expect(await files.read(uri)).toEqual({ kind: 'unreadable' });
  });

  it('shows a stored file through the display strategy, nothing for a missing one', async () => {
    const fs = new FakeFs();
    const files = filesystemPhotos(fs, { display: (uri, data) => `${uri}|${data.length}` });
    const uri = await files.importPhoto({ blob: JPEG }, '1.jpg');
    expect(await files.displayUrl(`${uri}?0.4`)).toBe('velmora/1.jpg|31');
    expect(await files.displayUrl('/DATA/velmora/none.jpg')).toBeNull();
  });

  it('a platform can place the picked file its own way', async () => {
    const fs = new FakeFs();
    const placed: string[] = [];
    const files = filesystemPhotos(fs, {
      place: async (f, picked, to) => {
        placed.push(`${picked.path} -> ${to}`);
        await f.writeFile({ path: to, data: 'AAAA', directory: 'DATA' as never });
      },
    });
    expect(await files.importPhoto({ path: 'file:///cache/x.jpg' }, '9.jpg')).toBe('/DATA/velmora/9.jpg');
    expect(placed).toEqual(['file:///cache/x.jpg -> velmora/9.jpg']);
  });
});
