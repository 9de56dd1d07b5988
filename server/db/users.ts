import type { Db } from './database.js';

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

export function usersRepo(db: Db) {
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO users (email, password_hash, name, mobile_number, gender, zone_id, state_id, city_id,
       department_id, designation_id, confirmed_at, created_at)
     VALUES (@email, @passwordHash, @name, @mobileNumber, @gender, @zoneId, @stateId, @cityId,
       @departmentId, @designationId, @now, @now)`,
  );
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const setLocation = db.prepare('UPDATE users SET zone_id = ?, state_id = ?, city_id = ? WHERE id = ?');
  const confirm = db.prepare('UPDATE users SET confirmed_at = ?, reauth_required = 0 WHERE id = ?');
  const confirmedAt = db.prepare('UPDATE users SET confirmed_at = ? WHERE id = ?');
  const reauth = db.prepare('UPDATE users SET reauth_required = 1 WHERE id = ?');

  return {
    findByEmail: (email: string): UserRow | undefined => byEmail.get(normaliseEmail(email)),
    findById: (id: number): UserRow | undefined => byId.get(id),
    create(user: NewUser, now: number): number {
      return Number(insert.run({ ...user, email: normaliseEmail(user.email), now }).lastInsertRowid);
    },
    setPasswordHash: (id: number, hash: string): void => void setHash.run(hash, id),
    setLocation: (id: number, l: Location): void => void setLocation.run(l.zoneId, l.stateId, l.cityId, id),
    /** The user proved who they are with e-mail and password on a consumer send: the policy starts again. */
    confirmWithCredentials: (id: number, now: number): void => void confirm.run(now, id),
    /** A sign-in restarts the re-confirmation interval; an explicit re-confirmation demand stays. */
    signedIn: (id: number, now: number): void => void confirmedAt.run(now, id),
    requireReauth: (id: number): void => void reauth.run(id),
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
