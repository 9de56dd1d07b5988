import type { Sql } from './sql.js';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  mobile_number: string;
  gender: string;
  zone_id: number | null;
  state_id: number | null;
  city_id: number | null;
  department_id: number | null;
  designation_id: number | null;
  confirmed_at: number;
  reauth_required: number;
  created_at: number;
  /** When the console or the command line disabled the account; null while it may sign in. */
  disabled_at: number | null;
}

export interface NewUser {
  email: string;
  passwordHash: string;
  name: string;
  mobileNumber: string;
  gender: string;
  zoneId: number | null;
  stateId: number | null;
  cityId: number | null;
  departmentId: number | null;
  designationId: number | null;
}

export interface Location {
  zoneId: number | null;
  stateId: number | null;
  cityId: number | null;
}

export function usersRepo(sql: Sql) {
  return {
    findByEmail: (email: string) =>
      sql.get<UserRow>('SELECT * FROM users WHERE email = ?', [normaliseEmail(email)]),
    findById: (id: number) => sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]),
    async create(user: NewUser, now: number): Promise<number> {
      const row = await sql.get<{ id: number }>(
        `INSERT INTO users (email, password_hash, name, mobile_number, gender, zone_id, state_id, city_id,
           department_id, designation_id, confirmed_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          normaliseEmail(user.email),
          user.passwordHash,
          user.name,
          user.mobileNumber,
          user.gender,
          user.zoneId,
          user.stateId,
          user.cityId,
          user.departmentId,
          user.designationId,
          now,
          now,
        ],
      );
      return row!.id;
    },
    setPasswordHash: (id: number, hash: string) =>
      sql.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]),
    setLocation: (id: number, l: Location) =>
      sql.run('UPDATE users SET zone_id = ?, state_id = ?, city_id = ? WHERE id = ?', [
        l.zoneId,
        l.stateId,
        l.cityId,
        id,
      ]),
    /** The user proved who they are with e-mail and password on a consumer send: the policy starts again. */
    confirmWithCredentials: (id: number, now: number) =>
      sql.run('UPDATE users SET confirmed_at = ?, reauth_required = 0 WHERE id = ?', [now, id]),
    /** A sign-in restarts the re-confirmation interval; an explicit re-confirmation demand stays. */
    signedIn: (id: number, now: number) =>
      sql.run('UPDATE users SET confirmed_at = ? WHERE id = ?', [now, id]),
    requireReauth: (id: number) => sql.run('UPDATE users SET reauth_required = 1 WHERE id = ?', [id]),
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
