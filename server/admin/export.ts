import { csvLine } from './csv.js';
import type { SubmissionRow } from './store.js';

const COLUMNS = [
  'id',
  'created_at',
  'supervisor',
  'fname',
  'lname',
  'gender',
  'age',
  'mobile_number',
  'email',
  'address',
  'occupation',
  'height',
  'weight',
  'bmi',
  'body_fat',
  'visceral_fat',
  'pulse',
  'blood_pressure_systole',
  'blood_pressure_diastole',
  'zone',
  'state',
  'city',
  'lat',
  'lng',
] as const satisfies readonly (keyof SubmissionRow)[];

/** The photo's address under `origin` ("" keeps it relative to the server), or "" for none. */
export function photoAddress(origin: string, file: string | null): string {
  return file === null ? '' : `${origin}/public/photos/${file}`;
}

/** The export, a line at a time: a header, then one line per record with its place names and photo. */
export async function* exportCsv(rows: AsyncIterable<SubmissionRow>, origin: string): AsyncGenerator<string> {
  yield csvLine([...COLUMNS, 'photo']);
  for await (const row of rows)
    yield csvLine([...COLUMNS.map((c) => row[c]), photoAddress(origin, row.photo_file)]);
}

/** A link to the position on a plain street map, or null without one. */
export function mapLink(lat: number | null, lng: number | null): string | null {
  if (lat === null || lng === null) return null;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}
