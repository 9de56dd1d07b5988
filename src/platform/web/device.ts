import type { Camera, DeviceStorage, Geolocation, PhotoFiles } from '../ports';

// Placeholders until the photo and position adapters land.
export const webCamera: Camera = {
  pick: () => Promise.reject(new Error('No camera available')),
};

export const webFiles: PhotoFiles = {
  importPhoto: () => Promise.reject(new Error('No file store available')),
  read: () => Promise.resolve({ kind: 'missing' }),
  displayUrl: () => Promise.resolve(null),
};

export const webGeolocation: Geolocation = {
  currentPosition: () =>
    new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('No position service'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
      );
    }),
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
