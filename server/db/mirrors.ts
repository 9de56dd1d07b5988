import type { Db } from './database.js';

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

export function mirrorsRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO mirrors (user_id, method, url, post_data, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The oldest row still kept for a user; older ones of that user go.
  const trim = db.prepare(
    `DELETE FROM mirrors WHERE user_id IS @user AND id < (
       SELECT id FROM mirrors WHERE user_id IS @user ORDER BY id DESC LIMIT 1 OFFSET @keep)`,
  );
  const all = db.prepare<[], MirrorRow>('SELECT * FROM mirrors ORDER BY id');
  return {
    add(userId: number | null, method: string, url: string, postData: string | null, now: number): void {
      insert.run(userId, method, url, postData, now);
      trim.run({ user: userId, keep: KEEP_PER_USER - 1 });
    },
    all: () => all.all(),
  };
}

export type MirrorsRepo = ReturnType<typeof mirrorsRepo>;
