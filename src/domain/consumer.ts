// The consumer record and the pure operations on the consumer list.

export interface ConsumerRecord {
  fname?: string;
  lname?: string;
  name?: string;
  email?: string;
  gender?: string;
  age?: number | string | null;
  address?: string;
  occupation?: string;
  mobile_number?: string;
  profile_image?: string;
  height?: number | string | null;
  weight?: number | string | null;
  bmi?: number | string | null;
  body_fat?: number | string | null;
  visceral_fat?: number | string | null;
  pulse?: number | string | null;
  blood_pressure_systole?: string;
  blood_pressure_diastole?: string;
  zone_id?: number | string | null;
  state_id?: number | string | null;
  city_id?: number | string | null;
  bmi_status?: number;
  bmitext?: string;
  password?: string;
  lat?: number | string;
  lng?: number | string;
  created_at?: string;
  synced?: number | string;
  id?: number | string;
  [member: string]: unknown;
}

/** Unsent: `synced` present and equal to 0 (the number or the text "0"). */
export function isUnsent(r: ConsumerRecord | null | undefined): boolean {
  if (!r || r.synced === undefined || r.synced === null) return false;
  return r.synced === 0 || r.synced === '0';
}

function isRecord(r: unknown): r is ConsumerRecord {
  return typeof r === 'object' && r !== null;
}

/** A list as read from the store: null, or anything not an array, is an empty list. */
export function asList(value: unknown): ConsumerRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The first record, in list order, whose mobile number is exactly `mobile`. */
export function findByMobile(list: readonly ConsumerRecord[], mobile: unknown): ConsumerRecord | undefined {
  return list.find((r) => r.mobile_number === mobile);
}

export function trimmedMobile(r: ConsumerRecord): string {
  return typeof r.mobile_number === 'string' ? r.mobile_number.trim() : String(r.mobile_number ?? '');
}

/**
 * The server's list in place of the device's, never losing a record not yet sent: the unsent records
 * first, in their order, then `kept` (records the server does not list), then the server's records
 * except those with the same trimmed mobile number as an unsent one.
 */
export function carryOver(
  server: readonly ConsumerRecord[],
  device: readonly ConsumerRecord[],
  kept: readonly ConsumerRecord[] = [],
): ConsumerRecord[] {
  const unsent = device.filter(isUnsent);
  const taken = new Set(unsent.map(trimmedMobile));
  // Anything that is not a record is kept as the server sent it; readers leave it out (`asList`).
  return [...unsent, ...kept, ...server.filter((r) => !isRecord(r) || !taken.has(trimmedMobile(r)))];
}

/**
 * A download of the server's list in place of the device's: as `carryOver`, and a record this device
 * marked sent that the list does not hold yet stays too, after the unsent ones. A download answered
 * late (asked for before that send) must not take the record off the device.
 */
export function replacedBy(
  server: readonly ConsumerRecord[],
  device: readonly ConsumerRecord[],
): ConsumerRecord[] {
  const marked = device.filter((r) => r.synced === 1);
  if (marked.length === 0) return carryOver(server, device);
  const listed = new Set(server.filter(isRecord).map(trimmedMobile));
  return carryOver(
    server,
    device,
    marked.filter((r) => !listed.has(trimmedMobile(r))),
  );
}

/** A record without the credentials that may travel with a send. */
export function withoutCredentials(r: ConsumerRecord): ConsumerRecord {
  const rest = { ...r };
  delete rest.xemail;
  delete rest.xpass;
  return rest;
}

/** A record the server accepted: marked sent, with the server's id when the answer gave one. */
export function markSent(r: ConsumerRecord, id: number | string | null): ConsumerRecord {
  return id === null ? { ...r, synced: 1 } : { ...r, synced: 1, id };
}
