import { Camera as CapCamera, type CameraPlugin } from '@capacitor/camera';
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import {
  PHOTO_MAX_EDGE,
  type Camera,
  type DeviceStorage,
  type Geolocation,
  type PhotoSource,
  type PickedPhoto,
} from '../ports';

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** Camera and gallery; the picker's own error text (a cancel, a refused permission) is passed on. */
export class NativeCamera implements Camera {
  constructor(private readonly plugin: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'> = CapCamera) {}

  async pick(source: PhotoSource, quality: number): Promise<PickedPhoto> {
    // The plugin fits the photo into this box keeping its aspect ratio, after turning it upright.
    const size = { targetWidth: PHOTO_MAX_EDGE, targetHeight: PHOTO_MAX_EDGE, correctOrientation: true };
    try {
      const media =
        source === 'camera'
          ? await this.plugin.takePhoto({ quality, ...size, editable: 'in-app', saveToGallery: false })
          : (
              await this.plugin.chooseFromGallery({
                quality,
                ...size,
                editable: 'in-app',
                allowMultipleSelection: false,
              })
            ).results[0];
      if (!media?.uri) throw new Error('No image selected');
      return { path: media.uri, webPath: media.webPath };
    } catch (e) {
      throw asError(e);
    }
  }
}

export const nativeGeolocation: Geolocation = {
  async currentPosition() {
    try {
      const p = await CapGeolocation.getCurrentPosition();
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    } catch (e) {
      throw asError(e);
    }
  },
};

/** The app's data directory is kept until the app is removed; the system reports no quota for it. */
export const nativeStorage: DeviceStorage = {
  requestPersistence: () => Promise.resolve(true),
  estimate: () => Promise.resolve({ persisted: true, usage: null, quota: null }),
};
