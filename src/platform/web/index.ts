export { openWebBackend } from './backend';
import { webCamera, webFiles, webGeolocation, webStorage } from './device';
import { createHttp } from './workerHttp';
import { systemClock } from './systemClock';
import { WebNetwork } from './webNetwork';

export function webPlatform() {
  return {
    http: createHttp(),
    network: new WebNetwork(),
    clock: systemClock,
    camera: webCamera,
    files: webFiles,
    geo: webGeolocation,
    storage: webStorage,
  };
}
