import type { Db } from './database.js';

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

export function mastersRepo(db: Db) {
  const zones = db.prepare<[], Zone>('SELECT id, name FROM zones ORDER BY id');
  const states = db.prepare<[], State>('SELECT id, zone_id, name FROM states ORDER BY id');
  const cities = db.prepare<[], City>('SELECT id, zone_id, state_id, name FROM cities ORDER BY id');
  const departments = db.prepare<[], Zone>('SELECT id, name FROM departments ORDER BY id');
  const designations = db.prepare<[], Zone>('SELECT id, name FROM designations ORDER BY id');
  const zone = db.prepare<[number], Zone>('SELECT id, name FROM zones WHERE id = ?');
  const state = db.prepare<[number], State>('SELECT id, zone_id, name FROM states WHERE id = ?');
  const city = db.prepare<[number], City>('SELECT id, zone_id, state_id, name FROM cities WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM zones');

  return {
    zones: () => zones.all(),
    states: () => states.all(),
    cities: () => cities.all(),
    departments: () => departments.all(),
    designations: () => designations.all(),
    zone: (id: number) => zone.get(id),
    state: (id: number) => state.get(id),
    city: (id: number) => city.get(id),
    isEmpty: () => (count.get()?.n ?? 0) === 0,
    seed(lists: {
      zones: Zone[];
      states: State[];
      cities: City[];
      departments: Zone[];
      designations: Zone[];
    }): void {
      const put = (table: string, columns: string[], rows: object[]) => {
        const stmt = db.prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
        );
        for (const row of rows) stmt.run(row);
      };
      db.transaction(() => {
        put('zones', ['id', 'name'], lists.zones);
        put('states', ['id', 'zone_id', 'name'], lists.states);
        put('cities', ['id', 'zone_id', 'state_id', 'name'], lists.cities);
        put('departments', ['id', 'name'], lists.departments);
        put('designations', ['id', 'name'], lists.designations);
      })();
    },
  };
}

export type MastersRepo = ReturnType<typeof mastersRepo>;
