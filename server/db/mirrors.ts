import type { Db } from './database.js';

export interface MirrorRow {
  id: number;
  user_id: number | null;
  method: string;
  url: string;
  post_data: string | null;
  created_at: number;
}

/** How many mirrored requests are kept; older ones are dropped first. */
const KEEP = 10_000;

export function mirrorsRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO mirrors (user_id, method, url, post_data, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const trim = db.prepare('DELETE FROM mirrors WHERE id <= (SELECT MAX(id) FROM mirrors) - ?');
  const all = db.prepare<[], MirrorRow>('SELECT * FROM mirrors ORDER BY id');
  return {
    add(userId: number | null, method: string, url: string, postData: string | null, now: number): void {
      insert.run(userId, method, url, postData, now);
      trim.run(KEEP);
    },
    all: () => all.all(),
  };
}

export type MirrorsRepo = ReturnType<typeof mirrorsRepo>;
