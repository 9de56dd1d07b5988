/*
 * Tells the app what kind of connection the browser reports and calls a listener when that may
 * have changed. Each event triggers a fresh reading, so the listener gets the same answer a direct
 * question would give at that moment.
 */
import type { ConnectionType, Network } from '../ports';

interface NetworkInformationLike extends Partial<EventTarget> {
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
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly win: Pick<Window, 'addEventListener'> = window,
  ) {}

  private get info(): NetworkInformationLike | undefined {
    return (this.nav as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  connectionType(): Promise<ConnectionType> {
    if (this.nav.onLine === false) return Promise.resolve('none');
    const info = this.info;
    // A type missing from the table, such as 'bluetooth', is undefined there and falls to
    // 'unknown', like an absent type.
    return Promise.resolve((info?.type && TYPES[info.type]) || 'unknown');
  }

  onChange(listener: (type: ConnectionType) => void): void {
    const changed = () => void this.connectionType().then(listener);
    this.win.addEventListener('online', changed);
    this.win.addEventListener('offline', changed);
    this.info?.addEventListener?.('change', changed);
  }
}
