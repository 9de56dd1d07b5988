import type { Db } from './database.js';

export interface OtpRow {
  id: number;
  user_id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  created_at: number;
}

export function otpsRepo(db: Db) {
  const retire = db.prepare('UPDATE otps SET used_at = ? WHERE user_id = ? AND used_at IS NULL');
  const insert = db.prepare(
    'INSERT INTO otps (user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
  );
  const live = db.prepare<[number, number], OtpRow>(
    `SELECT * FROM otps WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
  );
  const attempt = db.prepare('UPDATE otps SET attempts = attempts + 1 WHERE id = ?');
  const use = db.prepare('UPDATE otps SET used_at = ? WHERE id = ? AND used_at IS NULL');
  return {
    /** A new code replaces every earlier code of the user. */
    issue(userId: number, codeHash: string, now: number, expiresAt: number): void {
      db.transaction(() => {
        retire.run(now, userId);
        insert.run(userId, codeHash, expiresAt, now);
      })();
    },
    live: (userId: number, now: number): OtpRow | undefined => live.get(userId, now),
    countAttempt: (id: number): void => void attempt.run(id),
    /** False when the code was used meanwhile. */
    use: (id: number, now: number): boolean => use.run(now, id).changes === 1,
  };
}

export type OtpsRepo = ReturnType<typeof otpsRepo>;
