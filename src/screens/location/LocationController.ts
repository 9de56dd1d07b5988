import { hasBody, hasData, isSuccess, newToken, refusalMessage } from '../../domain/envelope';
import { placesIn, type Place } from '../../domain/lookup';
import type { AppContext } from '../../services/context';
import type { ConnectionReading } from '../../services/connectivity';
import { KEYS } from '../../services/keys';
import {
  firstCity,
  firstState,
  initialSelections,
  narrowed,
  type Masters,
  type Selection,
  type Selections,
} from './selection';

export const OFFLINE_MESSAGE =
  "Since you don't have internet access! This data maintain in offline, you need to sync once you get internet access.";

/** Resends after a token rotation stop here, so a misbehaving server cannot keep the screen looping. */
export const MAX_ROTATION_RESENDS = 3;

/** The work location: zone, state and city, sent to the server and kept on the device. */
export class LocationController {
  masters: Masters = { zones: null, states: null, cities: null };
  form: Selections = { zone_id: '', state_id: '', city_id: '' };
  reading: ConnectionReading | null = null;
  private readingTaken: Promise<ConnectionReading> | null = null;

  constructor(private readonly ctx: AppContext) {}

  async enter(): Promise<void> {
    const { store } = this.ctx;
    this.masters = {
      zones: store.getJson(KEYS.zones),
      states: store.getJson(KEYS.states),
      cities: store.getJson(KEYS.cities),
    };
    this.form = initialSelections(
      { zone: store.get(KEYS.zoneId), state: store.get(KEYS.stateId), city: store.get(KEYS.cityId) },
      this.masters,
    );
    // Read once: a change of connectivity while the screen is open is not noticed.
    this.readingTaken = this.ctx.connectivity.check();
    this.reading = await this.readingTaken;
  }

  get zones(): Place[] {
    return placesIn(this.masters.zones);
  }

  get states(): Place[] {
    return narrowed(this.masters.states, this.form.zone_id);
  }

  get cities(): Place[] {
    return narrowed(this.masters.cities, this.form.zone_id, this.form.state_id);
  }

  /** A new zone brings the first state and city of it (or no choice when it has none). */
  chooseZone(zone: Selection): void {
    this.form.zone_id = zone;
    this.form.state_id = firstState(this.masters.states, zone) ?? null;
    this.form.city_id = firstCity(this.masters.cities, zone, this.form.state_id) ?? null;
  }

  chooseState(state: Selection): void {
    this.form.state_id = state;
    this.form.city_id = firstCity(this.masters.cities, this.form.zone_id, state) ?? null;
  }

  chooseCity(city: Selection): void {
    this.form.city_id = city;
  }

  updateLocation(): Promise<void> {
    return this.attempt(0);
  }

  private async attempt(resends: number): Promise<void> {
    const { zone_id, state_id, city_id } = this.form;
    if (zone_id === null || state_id === null || city_id === null) {
      this.ctx.predefined.oops('Select location');
      return;
    }
    const reading = this.reading ?? (await (this.readingTaken ?? this.ctx.connectivity.check()));
    if (reading.online) await this.online(resends);
    else await this.offline();
  }

  private keep(): void {
    const { store } = this.ctx;
    store.set(KEYS.zoneId, String(this.form.zone_id));
    store.set(KEYS.stateId, String(this.form.state_id));
    store.set(KEYS.cityId, String(this.form.city_id));
  }

  private async online(resends: number): Promise<void> {
    const { predefined, api, store, nav } = this.ctx;
    predefined.showSpinner('Updating...');
    api.refreshAuthorization();
    const { zone_id, state_id, city_id } = this.form;
    const answer = await api.put('supervisors/0', { zone_id, state_id, city_id });
    predefined.hideSpinner();
    if (!hasBody(answer)) return;
    if (isSuccess(answer)) {
      this.keep();
      nav.go('/dashboard');
      return;
    }
    if (!hasData(answer)) {
      predefined.oops(refusalMessage(answer));
      return;
    }
    const token = newToken(answer);
    if (token === null) return;
    store.set(KEYS.token, token);
    if (resends >= MAX_ROTATION_RESENDS) predefined.oops(refusalMessage(answer));
    else await this.attempt(resends + 1);
  }

  private async offline(): Promise<void> {
    const button = await this.ctx.dialogs.confirm(OFFLINE_MESSAGE, 'Confirmation', ['Continue', 'Cancel']);
    if (button !== 1) return;
    this.keep();
    this.ctx.clock.setTimeout(() => this.ctx.nav.go('/dashboard'), 500);
  }
}
