import type { ConnectionType } from '../platform/ports';

/** The connection table: platform connection type to its label. "none" alone means offline. */
export const CONNECTION_TABLE: Readonly<Record<string, string>> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: 'none',
};

export function connectionLabel(type: ConnectionType): string | undefined {
  return Object.prototype.hasOwnProperty.call(CONNECTION_TABLE, type) ? CONNECTION_TABLE[type] : undefined;
}

/** A type missing from the table has no label and counts as online. */
export function isOffline(type: ConnectionType): boolean {
  return connectionLabel(type) === 'none';
}
