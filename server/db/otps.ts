import type { Sql } from './sql.js';

export interface OtpRow {
  id: number;
  user_id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  created_at: number;
}

export function otpsRepo(sql: Sql) {
  return {
    /** A new code replaces every earlier code of the user. */
    issue: (userId: number, codeHash: string, now: number, expiresAt: number) =>
      sql.transaction(async (tx) => {
        await tx.run('UPDATE otps SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [now, userId]);
        await tx.run('INSERT INTO otps (user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)', [
          userId,
          codeHash,
          expiresAt,
          now,
        ]);
      }),
    live: (userId: number, now: number) =>
      sql.get<OtpRow>(
        'SELECT * FROM otps WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1',
        [userId, now],
      ),
    /** The attempts of the code with this one; counted in the database, so parallel checks all count. */
    countAttempt: async (id: number): Promise<number> =>
      (
        await sql.get<{ attempts: number }>(
          'UPDATE otps SET attempts = attempts + 1 WHERE id = ? RETURNING attempts',
          [id],
        )
      )?.attempts ?? Number.MAX_SAFE_INTEGER,
    /** False when the code was used meanwhile (on any instance). */
    use: async (id: number, now: number): Promise<boolean> =>
      (await sql.run('UPDATE otps SET used_at = ? WHERE id = ? AND used_at IS NULL', [now, id])) === 1,
  };
}

export type OtpsRepo = ReturnType<typeof otpsRepo>;
