import type { ConsumerRecord } from '../src/domain/consumer';

export interface RecordArgs {
  count: number;
  /** First index: gives distinct mobile numbers to separate batches. */
  start: number;
  /** Share of unsent records (synced 0, a device photo path). */
  unsentShare: number;
  /** Origin in the photo addresses of sent records. */
  origin: string;
  /** Local time of "now", in ms, for creation times spread over the last 60 days. */
  now: number;
}

/** Occupation of record i: every eighth record is a teacher (the search benchmark looks for them). */
export const OCCUPATIONS = ['Teacher', 'Farmer', 'Trader', 'Driver', 'Nurse', 'Tailor', 'Welder', 'Student'];
export const SEARCH_TERM = 'teacher';

/**
 * Consumer records shaped like the server's list. Self-contained on purpose (no helpers, no inner named
 * functions): its source is also evaluated in the page, so Node and the page build the same records.
 */
export const generateRecords = (args: RecordArgs): ConsumerRecord[] => {
  const first = ['Ada', 'Bola', 'Chidi', 'Dayo', 'Emeka', 'Funmi', 'Gbenga', 'Halima', 'Ifeoma', 'Jide'];
  const last = ['Okafor', 'Adeyemi', 'Bello', 'Eze', 'Lawal', 'Nwosu', 'Ogun', 'Musa', 'Obi', 'Sani'];
  const occupations = ['Teacher', 'Farmer', 'Trader', 'Driver', 'Nurse', 'Tailor', 'Welder', 'Student'];
  const streets = ['Market Road', 'Church Street', 'Unity Avenue', 'Station Road', 'Palm Close'];
  const prefixes = ['080', '081', '090', '070'];
  const out: ConsumerRecord[] = [];
  const unsentEvery = args.unsentShare > 0 ? Math.max(1, Math.round(1 / args.unsentShare)) : 0;
  for (let k = 0; k < args.count; k++) {
    const i = args.start + k;
    const fname = first[i % first.length] as string;
    const lname = (last[Math.floor(i / first.length) % last.length] as string) + 'a'.repeat(i % 3);
    const height = 150 + (i % 45);
    const weight = 50 + ((i * 7) % 60);
    const bmi = Math.round((weight / ((height / 100) * (height / 100))) * 100) / 100;
    const created = new Date(args.now - ((i * 37) % 60) * 86_400_000 - ((i * 613) % 86_400) * 1000);
    // Inline padding: a named helper would break when this source runs in the page.
    const stamp =
      `${created.getFullYear()}-${String(created.getMonth() + 1).padStart(2, '0')}-` +
      `${String(created.getDate()).padStart(2, '0')} ${String(created.getHours()).padStart(2, '0')}:` +
      `${String(created.getMinutes()).padStart(2, '0')}:${String(created.getSeconds()).padStart(2, '0')}`;
    const unsent = unsentEvery > 0 && k % unsentEvery === 0;
    const record: ConsumerRecord = {
      name: `${fname}|${lname}`,
      fname,
      lname,
      email: i % 4 === 0 ? '' : `${fname.toLowerCase()}.${lname.toLowerCase()}${i}@mail.test`,
      gender: i % 2 === 0 ? 'Female' : 'Male',
      age: 18 + (i % 60),
      address: `${streets[i % streets.length]} ${1 + (i % 200)}`,
      occupation: occupations[i % occupations.length],
      mobile_number: `${prefixes[i % prefixes.length]}${String(10_000_000 + i).slice(-8)}`,
      profile_image: unsent
        ? `file:///DATA/photos/bench_${i}.jpg`
        : `${args.origin}/public/photos/${(i * 2654435761).toString(16).padStart(64, '0').slice(-64)}.jpg`,
      height,
      weight,
      bmi,
      body_fat: 10 + (i % 30),
      visceral_fat: 1 + (i % 20),
      pulse: 60 + (i % 40),
      blood_pressure_systole: String(100 + (i % 5) * 10),
      blood_pressure_diastole: String(60 + (i % 3) * 10),
      zone_id: null,
      state_id: null,
      city_id: null,
      bmi_status: i % 4,
      bmitext: ['Underweight', 'Normal', 'Overweight', 'Obese'][i % 4],
      lat: 6.5 + (i % 100) / 1000,
      lng: 3.3 + (i % 100) / 1000,
      created_at: stamp,
    };
    if (unsent) record.synced = 0;
    else {
      record.id = 100000 + i;
      record.updated_at = stamp;
    }
    out.push(record);
  }
  return out;
};

/** A JPEG of `bytes` bytes: the magic bytes, then noise (photos do not compress). */
export function jpegBytes(bytes: number, seed: number): Buffer {
  const buf = Buffer.alloc(bytes);
  let s = seed >>> 0 || 1;
  for (let i = 0; i < bytes; i++) {
    s = (s * 1664525 + 1013904223) >>> 0;
    buf[i] = s >>> 24;
  }
  buf[0] = 0xff;
  buf[1] = 0xd8;
  buf[2] = 0xff;
  buf[3] = 0xe0;
  return buf;
}

/** The record as the app posts it: without the device-only members, the photo as bare Base64. */
export function postBody(record: ConsumerRecord, photoBase64: string): string {
  const body: Record<string, unknown> = { ...record, profile_image: photoBase64 };
  delete body.synced;
  return JSON.stringify(body);
}
