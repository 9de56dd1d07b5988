import { filesystemPhotos, type PhotoFs } from '../filesystemPhotos';
import {
  PHOTO_MAX_EDGE,
  type Camera,
  type DeviceStorage,
  type Geolocation,
  type PhotoSource,
  type PickedPhoto,
} from '../ports';

export const NO_IMAGE = 'No image selected';

/** The size that fits `width` x `height` into a long edge of `PHOTO_MAX_EDGE`, never larger. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PHOTO_MAX_EDGE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * JPEG at the picker's quality (0-100), turned upright by its EXIF orientation and scaled down to
 * `fittedSize`; the file as it is when the browser cannot redraw it.
 */
export async function asJpeg(file: Blob, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (g) {
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, 0, 0, width, height);
    }
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    return jpeg ?? file;
  } catch {
    return file;
  }
}

/** Camera and gallery as a file input: `capture` asks a phone for its camera; a cancel rejects. */
export function fileInputCamera(doc: Document = document, toJpeg = asJpeg): Camera {
  return {
    pick(source: PhotoSource, quality: number): Promise<PickedPhoto> {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        doc.body.appendChild(input);
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          input.remove();
          if (!file) return reject(new Error(NO_IMAGE));
          toJpeg(file, quality).then((blob) => resolve({ blob }), reject);
        });
        input.addEventListener('cancel', () => {
          input.remove();
          reject(new Error(NO_IMAGE));
        });
        input.click();
      });
    },
  };
}

export const webCamera: Camera = {
  pick: (source, quality) => fileInputCamera().pick(source, quality),
};

/** File store calls that load their implementation at the first of them; a failed load is tried again at the next. */
export function lazyPhotoFs(load: () => Promise<PhotoFs>): { fs: PhotoFs; loaded: () => Promise<PhotoFs> } {
  let pending: Promise<PhotoFs> | null = null;
  const loaded = () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
  const fs: PhotoFs = {
    mkdir: (o) => loaded().then((f) => f.mkdir(o)),
    writeFile: (o) => loaded().then((f) => f.writeFile(o)),
    readFile: (o) => loaded().then((f) => f.readFile(o)),
    stat: (o) => loaded().then((f) => f.stat(o)),
    getUri: (o) => loaded().then((f) => f.getUri(o)),
  };
  return { fs, loaded };
}

// The web implementation itself, not the plugin proxy (which needs the phone bridge's code as well).
// Only photos need it, so it is not part of the first screen's script: `webPlatform` loads it once
// that screen is drawn, as the other screens are loaded, so that the first photo taken offline finds it.
const webFs = lazyPhotoFs(() =>
  import('@capacitor/filesystem/dist/esm/web.js').then((m) => new m.FilesystemWeb()),
);
export const loadWebFilesystem = webFs.loaded;
export const webFiles = filesystemPhotos(webFs.fs);

/** One request for the current position, with no options. */
export function browserGeolocation(geo: globalThis.Geolocation | undefined): Geolocation {
  return {
    currentPosition: () =>
      new Promise((resolve, reject) => {
        if (!geo) return reject(new Error('No position service'));
        geo.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
          (e) => reject(new Error(e.message)),
        );
      }),
  };
}

export const webGeolocation: Geolocation = {
  currentPosition: () =>
    browserGeolocation(
      typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
    ).currentPosition(),
};

export const webStorage: DeviceStorage = {
  async requestPersistence() {
    if (!navigator.storage?.persist) return null;
    try {
      return await navigator.storage.persist();
    } catch {
      return null;
    }
  },
  async estimate() {
    const persisted = navigator.storage?.persisted
      ? await navigator.storage.persisted().catch(() => null)
      : null;
    const est = navigator.storage?.estimate ? await navigator.storage.estimate().catch(() => null) : null;
    return { persisted, usage: est?.usage ?? null, quota: est?.quota ?? null };
  },
};
