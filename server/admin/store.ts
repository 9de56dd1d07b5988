/*
 * Holds the SQL behind the console: administrators and their sessions, the audit log, supervisor
 * summaries, and the listing, export and chart of submitted records. `adminStore` wraps whichever
 * connection it is given, so the same methods run alone or inside a transaction. The record
 * queries share one filter builder, `where`, whose text and parameters must be used together and
 * in order. Apart from removing expired sessions when one is added, the methods apply no policy:
 * checks and refusals are left to the caller.
 */
import type { Param, Sql } from '../db/sql.js';
import type { ConsumerRow } from '../db/consumers.js';
import { normaliseEmail } from '../db/users.js';
import type { SubmissionListRow, SupervisorSummary } from '../../src/domain/consoleAnswers.js';

export interface AdminRow {
  id: number;
  email: string;
  name: string;
  role: string;
  password_hash: string;
  /**
   * Stored as a number, 1 or 0; the methods below take a boolean and convert it.
   */
  must_change: number;
  created_at: number;
}

export interface AuditRow {
  id: number;
  actor: string;
  action: string;
  detail: string;
  created_at: number;
}

export type { SupervisorSummary };

/** What the submissions table, its chart and its export are narrowed to; absent members narrow nothing. */
export interface SubmissionFilter {
  supervisorId?: number;
  /** First and last day ("YYYY-MM-DD") of the record's own creation time. */
  from?: string;
  to?: string;
  zoneId?: number;
  stateId?: number;
  cityId?: number;
}

export type { SubmissionListRow };

export type SubmissionRow = ConsumerRow & {
  supervisor: string;
  zone: string | null;
  state: string | null;
  city: string | null;
};

/**
 * The WHERE clause of a filter, from fixed pieces only: the values travel as parameters. The last day
 * is compared with the day followed by "~", which sorts after every time of that day.
 */
function where(f: SubmissionFilter): { sql: string; params: Param[] } {
  const parts: string[] = [];
  const params: Param[] = [];
  // Adds a condition and its value together, so the nth `?` always belongs to the nth parameter.
  // With from "2024-05-01" and zoneId 3 the result is "WHERE c.created_at >= ? AND c.zone_id = ?"
  // with ["2024-05-01", 3]. Every condition names only the alias `c`, which lets queries without
  // the joins use it too.
  const add = (part: string, value: Param) => {
    parts.push(part);
    params.push(value);
  };
  if (f.supervisorId !== undefined) add('c.supervisor_id = ?', f.supervisorId);
  if (f.from !== undefined) add('c.created_at >= ?', f.from);
  if (f.to !== undefined) add('c.created_at < ?', f.to + '~');
  if (f.zoneId !== undefined) add('c.zone_id = ?', f.zoneId);
  if (f.stateId !== undefined) add('c.state_id = ?', f.stateId);
  if (f.cityId !== undefined) add('c.city_id = ?', f.cityId);
  return { sql: parts.length === 0 ? '' : 'WHERE ' + parts.join(' AND '), params };
}

/**
 * The left joins keep a record that has no zone, state or city and give null for the name, as the
 * nullable fields of SubmissionRow expect.
 */
const PLACES = `LEFT JOIN zones z ON z.id = c.zone_id LEFT JOIN states s ON s.id = c.state_id
  LEFT JOIN cities t ON t.id = c.city_id JOIN users u ON u.id = c.supervisor_id`;
const SUBMISSION = `SELECT c.*, u.email AS supervisor, z.name AS zone, s.name AS state, t.name AS city
  FROM consumers c ${PLACES}`;

export function adminStore(sql: Sql) {
  return {
    adminByEmail: (email: string) =>
      sql.get<AdminRow>('SELECT * FROM admins WHERE email = ?', [normaliseEmail(email)]),
    adminById: (id: number) => sql.get<AdminRow>('SELECT * FROM admins WHERE id = ?', [id]),
    async addAdmin(email: string, name: string, hash: string, mustChange: boolean, now: number) {
      // A duplicate e-mail is not handled here: the insert rejects, and the caller turns the
      // unique violation into its own message. On success RETURNING yields one row, which the `!`
      // below relies on.
      const row = await sql.get<{ id: number }>(
        `INSERT INTO admins (email, name, password_hash, must_change, created_at) VALUES (?, ?, ?, ?, ?)
         RETURNING id`,
        [normaliseEmail(email), name, hash, mustChange ? 1 : 0, now],
      );
      return row!.id;
    },
    setAdminPassword: (id: number, hash: string, mustChange: boolean) =>
      sql.run('UPDATE admins SET password_hash = ?, must_change = ? WHERE id = ?', [
        hash,
        mustChange ? 1 : 0,
        id,
      ]),
    async addSession(adminId: number, hash: string, now: number, expiresAt: number) {
      // Expired sessions of all administrators are cleared at each sign-in. The limit matches the
      // lookup in `session`: one that expires at 1000 is already refused at 1000 and may be
      // deleted then.
      await sql.run('DELETE FROM admin_sessions WHERE expires_at <= ?', [now]);
      await sql.run(
        'INSERT INTO admin_sessions (admin_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [adminId, hash, now, expiresAt],
      );
    },
    session: (hash: string, now: number) =>
      sql.get<{ id: number; admin_id: number }>(
        'SELECT id, admin_id FROM admin_sessions WHERE token_hash = ? AND expires_at > ?',
        [hash, now],
      ),
    endSession: (id: number) => sql.run('DELETE FROM admin_sessions WHERE id = ?', [id]),
    // Ends an administrator's sessions except the one with `keepId`, so the session making the
    // request can continue.
    endOtherSessions: (adminId: number, keepId: number) =>
      sql.run('DELETE FROM admin_sessions WHERE admin_id = ? AND id <> ?', [adminId, keepId]),

    audit: (actor: string, action: string, detail: string, now: number) =>
      sql.run('INSERT INTO audit_log (actor, action, detail, created_at) VALUES (?, ?, ?, ?)', [
        actor,
        action,
        detail,
        now,
      ]),
    auditPage: async (limit: number, offset: number) => ({
      rows: await sql.all<AuditRow>('SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?', [
        limit,
        offset,
      ]),
      total: (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM audit_log'))?.n ?? 0,
    }),

    /** Every supervisor with the records made on `today` and since `week` (days "YYYY-MM-DD"), and all. */
    async supervisors(today: string, week: string): Promise<SupervisorSummary[]> {
      // The left join keeps supervisors without records: their single joined row has null record
      // columns, so the sums give 0 and COUNT(c.id) skips it. With today "2024-05-03" and week
      // "2024-04-27", a record of 2 May counts in week and all but not in today. The name "all" is
      // quoted because it is a reserved word in SQL.
      const rows = await sql.all<SupervisorSummary & { disabled_at: number | null }>(
        `SELECT u.id, u.email, u.name, u.mobile_number, u.zone_id, u.state_id, u.city_id, u.disabled_at,
           COALESCE(SUM(CASE WHEN c.created_at >= ? THEN 1 ELSE 0 END), 0) AS today,
           COALESCE(SUM(CASE WHEN c.created_at >= ? THEN 1 ELSE 0 END), 0) AS week,
           COUNT(c.id) AS "all"
         FROM users u LEFT JOIN consumers c ON c.supervisor_id = u.id
         GROUP BY u.id ORDER BY u.email`,
        [today, week],
      );
      // Replaces the time of disabling with a plain boolean, so `disabled_at` does not reach the
      // caller.
      return rows.map(({ disabled_at, ...s }) => ({ ...s, disabled: disabled_at !== null }));
    },
    setDisabled: (id: number, at: number | null) =>
      sql.run('UPDATE users SET disabled_at = ? WHERE id = ?', [at, id]),

    /** One page of records, newest first (by their creation time), and how many match in all. */
    async submissions(
      f: SubmissionFilter,
      limit: number,
      offset: number,
    ): Promise<{ rows: SubmissionListRow[]; total: number }> {
      const w = where(f);
      // The id breaks ties between records of the same creation time; without it, such records
      // could swap places between pages and be shown twice or missed. The limit and offset follow
      // the filter's parameters because their `?` come last.
      const rows = await sql.all<SubmissionListRow>(
        `SELECT c.id, c.created_at, c.name, c.mobile_number, c.gender, c.age, c.supervisor_id,
           u.email AS supervisor, z.name AS zone, s.name AS state, t.name AS city
         FROM consumers c ${PLACES} ${w.sql} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        [...w.params, limit, offset],
      );
      const total = await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM consumers c ${w.sql}`, w.params);
      return { rows, total: total?.n ?? 0 };
    },
    /**
     * Every matching record in the table's order, fetched in batches by the last key seen: no statement
     * stays open between batches, so an export of any size leaves the connection free for other calls.
     */
    async *eachSubmission(f: SubmissionFilter, batch = 2000): AsyncGenerator<SubmissionRow> {
      const w = where(f);
      const order = 'ORDER BY c.created_at DESC, c.id DESC LIMIT ?';
      // The comparison takes both columns as one key, in the same order as the sort. If a batch
      // ends at time T with id 7, the next holds records of time T with an id below 7, then all
      // earlier times. Changing the sort without this condition would skip or repeat records.
      const later = `${SUBMISSION} ${w.sql === '' ? 'WHERE' : w.sql + ' AND'} (c.created_at, c.id) < (?, ?) ${order}`;
      let rows = await sql.all<SubmissionRow>(`${SUBMISSION} ${w.sql} ${order}`, [...w.params, batch]);
      for (;;) {
        yield* rows;
        const last = rows.at(-1);
        // A batch that is not full is the last one. When the count is an exact multiple, one more
        // query runs: 4000 records at 2000 a batch take three, the third being empty.
        if (rows.length < batch || last === undefined) return;
        rows = await sql.all<SubmissionRow>(later, [...w.params, last.created_at, last.id, batch]);
      }
    },
    /** Matching records per day of creation and zone, oldest day first. */
    daily: (f: SubmissionFilter) => {
      // The first ten characters of the creation time are its day. Records without a zone form
      // their own group for the day, with zone_id null, and days without records do not appear at
      // all.
      const w = where(f);
      return sql.all<{ day: string; zone_id: number | null; n: number }>(
        `SELECT substr(c.created_at, 1, 10) AS day, c.zone_id, COUNT(*) AS n FROM consumers c ${w.sql}
         GROUP BY substr(c.created_at, 1, 10), c.zone_id ORDER BY day, c.zone_id`,
        w.params,
      );
    },
    submission: (id: number) => sql.get<SubmissionRow>(`${SUBMISSION} WHERE c.id = ?`, [id]),
  };
}

export type AdminStore = ReturnType<typeof adminStore>;
