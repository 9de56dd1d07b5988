import type { Sql } from './sql.js';

export interface MirrorRow {
  id: number;
  user_id: number | null;
  method: string;
  url: string;
  post_data: string | null;
  created_at: number;
}

/**
 * How many mirrored requests are kept per user (and of those without a token, together); older ones
 * are dropped first, so a flood of one kind cannot push out the others' rows.
 */
export const KEEP_PER_USER = 10_000;

export function mirrorsRepo(sql: Sql) {
  return {
    async add(userId: number | null, method: string, url: string, postData: string | null, now: number) {
      await sql.run(
        'INSERT INTO mirrors (user_id, method, url, post_data, created_at) VALUES (?, ?, ?, ?, ?)',
        [userId, method, url, postData, now],
      );
      // The oldest row still kept for the user; older ones of that user go.
      await sql.run(
        `DELETE FROM mirrors WHERE user_id IS NOT DISTINCT FROM ? AND id < (
           SELECT id FROM mirrors WHERE user_id IS NOT DISTINCT FROM ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
        [userId, userId, KEEP_PER_USER - 1],
      );
    },
    all: () => sql.all<MirrorRow>('SELECT * FROM mirrors ORDER BY id'),
  };
}

export type MirrorsRepo = ReturnType<typeof mirrorsRepo>;
