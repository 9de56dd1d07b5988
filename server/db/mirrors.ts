import type { Sql } from './sql.js';

export interface MirrorRow {
  id: number;
  user_id: number | null;
  method: string;
  url: string;
  post_data: string | null;
  created_at: number;
  seq: number;
}

/**
 * How many mirrored requests are kept per user (and of those without a token, together); older ones
 * are dropped first, so a flood of one kind cannot push out the others' rows.
 */
export const KEEP_PER_USER = 10_000;

export function mirrorsRepo(sql: Sql) {
  return {
    /**
     * One more row of the user, numbered after their newest; the row that falls out of the newest
     * KEEP_PER_USER goes. Two rows of one user added at the same moment on two instances may share a
     * number, which keeps one row more: harmless.
     */
    async add(userId: number | null, method: string, url: string, postData: string | null, now: number) {
      // "= ?" and "IS NULL" apart: the index serves both, but not one comparison that means either.
      const mine = userId === null ? 'user_id IS NULL' : 'user_id = ?';
      const who = userId === null ? [] : [userId];
      const seq =
        ((
          await sql.get<{ seq: number }>(
            `SELECT seq FROM mirrors WHERE ${mine} AND seq IS NOT NULL ORDER BY seq DESC LIMIT 1`,
            who,
          )
        )?.seq ?? 0) + 1;
      await sql.run(
        'INSERT INTO mirrors (user_id, method, url, post_data, created_at, seq) VALUES (?, ?, ?, ?, ?, ?)',
        [userId, method, url, postData, now, seq],
      );
      if (seq > KEEP_PER_USER)
        await sql.run(`DELETE FROM mirrors WHERE ${mine} AND seq <= ?`, [...who, seq - KEEP_PER_USER]);
    },
    all: () => sql.all<MirrorRow>('SELECT * FROM mirrors ORDER BY id'),
  };
}

export type MirrorsRepo = ReturnType<typeof mirrorsRepo>;
