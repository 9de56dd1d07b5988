import type { Db } from '../db/database.js';
import type { ConsumerRow } from '../db/consumers.js';
import { normaliseEmail } from '../db/users.js';
import type { SubmissionListRow, SupervisorSummary } from '../../src/domain/consoleAnswers.js';

export interface AdminRow {
  id: number;
  email: string;
  name: string;
  role: string;
  password_hash: string;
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
function where(f: SubmissionFilter): { sql: string; params: Record<string, string | number> } {
  const parts: string[] = [];
  const params: Record<string, string | number> = {};
  if (f.supervisorId !== undefined) {
    parts.push('c.supervisor_id = @supervisorId');
    params.supervisorId = f.supervisorId;
  }
  if (f.from !== undefined) {
    parts.push('c.created_at >= @from');
    params.from = f.from;
  }
  if (f.to !== undefined) {
    parts.push('c.created_at < @toEnd');
    params.toEnd = f.to + '~';
  }
  for (const [key, column] of [
    ['zoneId', 'zone_id'],
    ['stateId', 'state_id'],
    ['cityId', 'city_id'],
  ] as const) {
    const value = f[key];
    if (value === undefined) continue;
    parts.push(`c.${column} = @${key}`);
    params[key] = value;
  }
  return { sql: parts.length === 0 ? '' : 'WHERE ' + parts.join(' AND '), params };
}

const PLACES = `LEFT JOIN zones z ON z.id = c.zone_id LEFT JOIN states s ON s.id = c.state_id
  LEFT JOIN cities t ON t.id = c.city_id JOIN users u ON u.id = c.supervisor_id`;

export function adminStore(db: Db) {
  const adminByEmail = db.prepare<[string], AdminRow>('SELECT * FROM admins WHERE email = ?');
  const adminById = db.prepare<[number], AdminRow>('SELECT * FROM admins WHERE id = ?');
  const insertAdmin = db.prepare(
    `INSERT INTO admins (email, name, password_hash, must_change, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const setAdminPassword = db.prepare('UPDATE admins SET password_hash = ?, must_change = ? WHERE id = ?');
  const insertSession = db.prepare(
    'INSERT INTO admin_sessions (admin_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const sessionByHash = db.prepare<[string, number], { id: number; admin_id: number }>(
    'SELECT id, admin_id FROM admin_sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const endSession = db.prepare('DELETE FROM admin_sessions WHERE id = ?');
  const endOtherSessions = db.prepare('DELETE FROM admin_sessions WHERE admin_id = ? AND id <> ?');
  const purgeSessions = db.prepare('DELETE FROM admin_sessions WHERE expires_at <= ?');
  const insertAudit = db.prepare(
    'INSERT INTO audit_log (actor, action, detail, created_at) VALUES (?, ?, ?, ?)',
  );
  const auditPage = db.prepare<[number, number], AuditRow>(
    'SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const auditCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM audit_log');
  const supervisors = db.prepare<
    [{ today: string; week: string }],
    SupervisorSummary & { disabled_at: number | null }
  >(
    `SELECT u.id, u.email, u.name, u.mobile_number, u.zone_id, u.state_id, u.city_id, u.disabled_at,
       COALESCE(SUM(c.created_at >= @today), 0) AS today,
       COALESCE(SUM(c.created_at >= @week), 0) AS week,
       COUNT(c.id) AS "all"
     FROM users u LEFT JOIN consumers c ON c.supervisor_id = u.id
     GROUP BY u.id ORDER BY u.email`,
  );
  const setDisabled = db.prepare('UPDATE users SET disabled_at = ? WHERE id = ?');
  const submission = db.prepare<[number], SubmissionRow>(
    `SELECT c.*, u.email AS supervisor, z.name AS zone, s.name AS state, t.name AS city
     FROM consumers c ${PLACES} WHERE c.id = ?`,
  );
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  /** Statements of a filter's shape are made once: a filter has at most 2^6 shapes. */
  const cached = (sql: string) => {
    let stmt = statements.get(sql);
    if (stmt === undefined) statements.set(sql, (stmt = db.prepare(sql)));
    return stmt;
  };

  return {
    adminByEmail: (email: string) => adminByEmail.get(normaliseEmail(email)),
    adminById: (id: number) => adminById.get(id),
    addAdmin(email: string, name: string, hash: string, mustChange: boolean, now: number): number {
      return Number(
        insertAdmin.run(normaliseEmail(email), name, hash, mustChange ? 1 : 0, now).lastInsertRowid,
      );
    },
    setAdminPassword: (id: number, hash: string, mustChange: boolean) =>
      void setAdminPassword.run(hash, mustChange ? 1 : 0, id),
    addSession(adminId: number, hash: string, now: number, expiresAt: number): void {
      purgeSessions.run(now);
      insertSession.run(adminId, hash, now, expiresAt);
    },
    session: (hash: string, now: number) => sessionByHash.get(hash, now),
    endSession: (id: number) => void endSession.run(id),
    endOtherSessions: (adminId: number, keepId: number) => void endOtherSessions.run(adminId, keepId),

    audit: (actor: string, action: string, detail: string, now: number) =>
      void insertAudit.run(actor, action, detail, now),
    auditPage: (limit: number, offset: number) => ({
      rows: auditPage.all(limit, offset),
      total: auditCount.get()?.n ?? 0,
    }),

    /** Every supervisor with the records made on `today` and since `week` (days "YYYY-MM-DD"), and all. */
    supervisors(today: string, week: string): SupervisorSummary[] {
      return supervisors
        .all({ today, week })
        .map(({ disabled_at, ...s }) => ({ ...s, disabled: disabled_at !== null }));
    },
    setDisabled: (id: number, at: number | null) => void setDisabled.run(at, id),

    /** One page of records, newest first (by their creation time), and how many match in all. */
    submissions(
      f: SubmissionFilter,
      limit: number,
      offset: number,
    ): { rows: SubmissionListRow[]; total: number } {
      const w = where(f);
      const rows = cached(
        `SELECT c.id, c.created_at, c.name, c.mobile_number, c.gender, c.age, c.supervisor_id,
           u.email AS supervisor, z.name AS zone, s.name AS state, t.name AS city
         FROM consumers c ${PLACES} ${w.sql} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...w.params, limit, offset }) as SubmissionListRow[];
      const total = (cached(`SELECT COUNT(*) AS n FROM consumers c ${w.sql}`).get(w.params) as { n: number })
        .n;
      return { rows, total };
    },
    /**
     * Every matching record in the table's order, fetched in batches by the last key seen: no statement
     * stays open between batches, so an export of any size leaves the connection free for other calls.
     */
    *eachSubmission(f: SubmissionFilter, batch = 2000): Generator<SubmissionRow> {
      const w = where(f);
      const select = `SELECT c.*, u.email AS supervisor, z.name AS zone, s.name AS state, t.name AS city
         FROM consumers c ${PLACES}`;
      const order = 'ORDER BY c.created_at DESC, c.id DESC LIMIT @batch';
      const firstBatch = cached(`${select} ${w.sql} ${order}`);
      const later = cached(
        `${select} ${w.sql === '' ? 'WHERE' : w.sql + ' AND'} (c.created_at, c.id) < (@lastCreated, @lastId) ${order}`,
      );
      let rows = firstBatch.all({ ...w.params, batch }) as SubmissionRow[];
      for (;;) {
        yield* rows;
        const last = rows.at(-1);
        if (rows.length < batch || last === undefined) return;
        rows = later.all({
          ...w.params,
          batch,
          lastCreated: last.created_at,
          lastId: last.id,
        }) as SubmissionRow[];
      }
    },
    /** Matching records per day of creation and zone, oldest day first. */
    daily(f: SubmissionFilter): { day: string; zone_id: number | null; n: number }[] {
      const w = where(f);
      return cached(
        `SELECT substr(c.created_at, 1, 10) AS day, c.zone_id, COUNT(*) AS n FROM consumers c ${w.sql}
         GROUP BY day, c.zone_id ORDER BY day, c.zone_id`,
      ).all(w.params) as { day: string; zone_id: number | null; n: number }[];
    },
    submission: (id: number) => submission.get(id),
  };
}

export type AdminStore = ReturnType<typeof adminStore>;
