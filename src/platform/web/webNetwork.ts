import type { ConnectionType, Network } from '../ports';

interface NetworkInformationLike {
  type?: string;
}

const TYPES: Record<string, ConnectionType> = {
  ethernet: 'ethernet',
  wifi: 'wifi',
  cellular: 'cellular',
  none: 'none',
  unknown: 'unknown',
};

/**
 * navigator.onLine false reads as no connection; many browsers report no `type`, and an online
 * browser without one reads as an unknown (online) connection.
 */
export class WebNetwork implements Network {
  constructor(private readonly nav: Navigator = navigator) {}

  connectionType(): Promise<ConnectionType> {
    if (this.nav.onLine === false) return Promise.resolve('none');
    const info = (this.nav as Navigator & { connection?: NetworkInformationLike }).connection;
    return Promise.resolve((info?.type && TYPES[info.type]) || 'unknown');
  }
}
