export { openWebBackend } from './backend';
import { loadWebFilesystem, webCamera, webFiles, webGeolocation, webStorage } from './device';
import { whenIdle } from '../idle';
import { createHttp } from '../workerHttp';
import { systemClock } from '../systemClock';
import { WebNetwork } from './webNetwork';
import { downloadShare } from './downloadShare';

export function webPlatform() {
  whenIdle(() => void loadWebFilesystem().catch(() => undefined), 3000);
  return {
    http: createHttp((fn) => whenIdle(fn, 2000)),
    network: new WebNetwork(),
    clock: systemClock,
    camera: webCamera,
    files: webFiles,
    geo: webGeolocation,
    storage: webStorage,
    share: downloadShare,
  };
}
