/*
 * Turns the plugin's connection status into the app's connection types, for a single query and for
 * change events alike. Both go through connectionTypeOf, so they cannot disagree about the same
 * status.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, Network as NetworkPort } from '../ports';

const TYPES: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'cellular',
  none: 'none',
  unknown: 'unknown',
};

/** The plugin's status as a connection type: not connected is "none" whatever type it names. */
export function connectionTypeOf(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  // A type TYPES does not list becomes 'unknown', which is not 'none', so the phone still counts
  // as online.
  return TYPES[status.connectionType] ?? 'unknown';
}

export class NativeNetwork implements NetworkPort {
  constructor(private readonly plugin: Pick<typeof Network, 'getStatus' | 'addListener'> = Network) {}

  async connectionType(): Promise<ConnectionType> {
    return connectionTypeOf(await this.plugin.getStatus());
  }

  onChange(listener: (type: ConnectionType) => void): void {
    void this.plugin.addListener('networkStatusChange', (status) => listener(connectionTypeOf(status)));
  }
}
