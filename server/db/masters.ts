import type { Sql } from './sql.js';

export interface Zone {
  id: number;
  name: string;
}
export interface State extends Zone {
  zone_id: number;
}
export interface City extends State {
  state_id: number;
}

export interface MasterLists {
  zones: Zone[];
  states: State[];
  cities: City[];
  departments: Zone[];
  designations: Zone[];
}

const TABLES = [
  ['zones', ['id', 'name']],
  ['states', ['id', 'zone_id', 'name']],
  ['cities', ['id', 'zone_id', 'state_id', 'name']],
  ['departments', ['id', 'name']],
  ['designations', ['id', 'name']],
] as const;

export function mastersRepo(sql: Sql) {
  return {
    zones: () => sql.all<Zone>('SELECT id, name FROM zones ORDER BY id'),
    states: () => sql.all<State>('SELECT id, zone_id, name FROM states ORDER BY id'),
    cities: () => sql.all<City>('SELECT id, zone_id, state_id, name FROM cities ORDER BY id'),
    departments: () => sql.all<Zone>('SELECT id, name FROM departments ORDER BY id'),
    designations: () => sql.all<Zone>('SELECT id, name FROM designations ORDER BY id'),
    zone: (id: number) => sql.get<Zone>('SELECT id, name FROM zones WHERE id = ?', [id]),
    state: (id: number) => sql.get<State>('SELECT id, zone_id, name FROM states WHERE id = ?', [id]),
    city: (id: number) => sql.get<City>('SELECT id, zone_id, state_id, name FROM cities WHERE id = ?', [id]),
    isEmpty: async () => (await sql.get('SELECT id FROM zones LIMIT 1')) === undefined,
    /** The lists with their ids; on PostgreSQL each id sequence then starts past the highest given. */
    seed: (lists: MasterLists) =>
      sql.transaction(async (tx) => {
        for (const [table, columns] of TABLES) {
          const text = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
          for (const row of lists[table] as unknown as Array<Record<string, number | string>>)
            await tx.run(
              text,
              columns.map((c) => row[c] ?? null),
            );
          if (tx.engine === 'postgres')
            await tx.get(
              `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT COALESCE(MAX(id), 1) FROM ${table}))`,
            );
        }
      }),
  };
}

export type MastersRepo = ReturnType<typeof mastersRepo>;
