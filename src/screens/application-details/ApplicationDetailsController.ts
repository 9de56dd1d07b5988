import type { ConsumerRecord } from '../../domain/consumer';
import { getLocation, type Named } from '../../domain/lookup';
import type { AppContext } from '../../services/context';
import { KEYS } from '../../services/keys';

export type MasterName = 'zones' | 'states' | 'cities';

function listOrNull(value: unknown): Named[] | null {
  return Array.isArray(value) ? (value as Named[]) : null;
}

/** The consumer detail: the record copied under the detail key, read-only, with its location names. */
export class ApplicationDetailsController {
  data: ConsumerRecord | null = null;
  masters: Record<MasterName, Named[] | null> = { zones: null, states: null, cities: null };

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    const { store } = this.ctx;
    const data = store.getJson<unknown>(KEYS.detailView);
    this.data =
      typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as ConsumerRecord) : null;
    this.masters = {
      zones: listOrNull(store.getJson(KEYS.zones)),
      states: listOrNull(store.getJson(KEYS.states)),
      cities: listOrNull(store.getJson(KEYS.cities)),
    };
  }

  getLocation(id: unknown, list: MasterName): string {
    return getLocation(id, this.masters[list]);
  }
}
