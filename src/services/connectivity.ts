import type { Network } from '../platform/ports';
import { connectionLabel, isOffline } from '../domain/connection';
import type { ApiClient } from './api';

export interface ConnectionReading {
  type: string;
  label: string | undefined;
  online: boolean;
}

export interface ProbeSettings {
  url: string;
  timeoutMs: number;
}

/** The two stages of judging connectivity: the platform's connection type, then a reachability probe. */
export class Connectivity {
  constructor(
    private readonly network: Network,
    private readonly api: ApiClient,
    readonly probeSettings: ProbeSettings,
  ) {}

  async check(): Promise<ConnectionReading> {
    let type: string;
    try {
      type = await this.network.connectionType();
    } catch {
      type = 'unknown';
    }
    return { type, label: connectionLabel(type), online: !isOffline(type) };
  }

  /** Tells `online` whether the device has a connection now, and again at each change. */
  follow(online: (yes: boolean) => void): void {
    // A change reported before the first reading arrives is newer than it.
    let changed = false;
    this.network.onChange((type) => {
      changed = true;
      online(!isOffline(type));
    });
    void this.check().then((r) => changed || online(r.online));
  }

  /** True only for a 2xx answer within the time limit. */
  probe(): Promise<boolean> {
    return this.api.probe(this.probeSettings.url, this.probeSettings.timeoutMs);
  }
}
