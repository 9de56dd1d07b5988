import type { Sql } from './sql.js';

/** The fields of a consumer as the server keeps them (photo apart). */
export interface ConsumerFields {
  mobile_key: string;
  mobile_number: string;
  fname: string;
  lname: string;
  name: string;
  email: string;
  gender: string;
  age: number;
  address: string;
  occupation: string;
  height: number;
  weight: number;
  bmi: number;
  body_fat: number;
  visceral_fat: number;
  pulse: number;
  blood_pressure_systole: string;
  blood_pressure_diastole: string;
  zone_id: number | null;
  state_id: number | null;
  city_id: number | null;
  bmi_status: number;
  bmitext: string;
  lat: number | null;
  lng: number | null;
  created_at: string;
}

export interface ConsumerRow extends ConsumerFields {
  id: number;
  supervisor_id: number;
  photo_file: string | null;
  received_at: number;
  updated_at: number;
}

const COLUMNS = [
  'mobile_key',
  'mobile_number',
  'fname',
  'lname',
  'name',
  'email',
  'gender',
  'age',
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
  'zone_id',
  'state_id',
  'city_id',
  'bmi_status',
  'bmitext',
  'lat',
  'lng',
  'created_at',
] as const satisfies readonly (keyof ConsumerFields)[];

/** Fields a change may replace: the mobile number (the identity), position and creation time stay. */
const CHANGEABLE = COLUMNS.filter(
  (c) => !['mobile_key', 'mobile_number', 'lat', 'lng', 'created_at', 'bmitext'].includes(c),
);

const INSERT = `INSERT INTO consumers (supervisor_id, photo_file, received_at, updated_at, ${COLUMNS.join(', ')})
  VALUES (${['?', '?', '?', '?', ...COLUMNS.map(() => '?')].join(', ')}) RETURNING id`;
const UPDATE = `UPDATE consumers SET ${CHANGEABLE.map((c) => `${c} = ?`).join(', ')}, photo_file = ?, updated_at = ?
  WHERE id = ? AND supervisor_id = ?`;

export function consumersRepo(sql: Sql) {
  return {
    async insert(supervisorId: number, fields: ConsumerFields, photoFile: string | null, now: number) {
      const row = await sql.get<{ id: number }>(INSERT, [
        supervisorId,
        photoFile,
        now,
        now,
        ...COLUMNS.map((c) => fields[c]),
      ]);
      return row!.id;
    },
    update: (row: ConsumerRow, fields: ConsumerFields, photoFile: string | null, now: number) =>
      sql.run(UPDATE, [...CHANGEABLE.map((c) => fields[c]), photoFile, now, row.id, row.supervisor_id]),
    /** Whether a change would replace any stored field. */
    differs: (row: ConsumerRow, fields: ConsumerFields): boolean =>
      CHANGEABLE.some((c) => (row as unknown as Record<string, unknown>)[c] !== fields[c]),
    /** The supervisor's consumers newest first, `size` rows after the row `after` (from the start: none). */
    page: (supervisorId: number, size: number, after?: ConsumerRow) =>
      after === undefined
        ? sql.all<ConsumerRow>(
            'SELECT * FROM consumers WHERE supervisor_id = ? ORDER BY received_at DESC, id DESC LIMIT ?',
            [supervisorId, size],
          )
        : sql.all<ConsumerRow>(
            `SELECT * FROM consumers WHERE supervisor_id = ? AND (received_at, id) < (?, ?)
             ORDER BY received_at DESC, id DESC LIMIT ?`,
            [supervisorId, after.received_at, after.id, size],
          ),
    findOwned: (id: number, supervisorId: number) =>
      sql.get<ConsumerRow>('SELECT * FROM consumers WHERE id = ? AND supervisor_id = ?', [id, supervisorId]),
    findByMobile: (supervisorId: number, mobileKey: string) =>
      sql.get<ConsumerRow>('SELECT * FROM consumers WHERE supervisor_id = ? AND mobile_key = ?', [
        supervisorId,
        mobileKey,
      ]),
    all: () => sql.all<ConsumerRow>('SELECT * FROM consumers ORDER BY id'),
    photoFiles: async (): Promise<Set<string>> =>
      new Set(
        (
          await sql.all<{ photo_file: string }>(
            'SELECT photo_file FROM consumers WHERE photo_file IS NOT NULL',
          )
        ).map((r) => r.photo_file),
      ),
  };
}

export type ConsumersRepo = ReturnType<typeof consumersRepo>;
