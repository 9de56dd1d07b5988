import type { Sql } from './sql.js';

export interface TokenRow {
  id: number;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  refresh_until: number;
  rotated_at: number | null;
  revoked_at: number | null;
}

export function tokensRepo(sql: Sql) {
  return {
    insert: (userId: number, hash: string, now: number, expiresAt: number, refreshUntil: number) =>
      sql.run(
        `INSERT INTO tokens (user_id, token_hash, created_at, expires_at, refresh_until)
         VALUES (?, ?, ?, ?, ?)`,
        [userId, hash, now, expiresAt, refreshUntil],
      ),
    /**
     * The insert, only while the user's password hash is still `passwordHash`: a password changed at the
     * same moment either comes first (no token) or after (its revocation ends this token too). The
     * user's row is locked for it on PostgreSQL; SQLite's transactions run one at a time.
     */
    insertWhile: (
      passwordHash: string,
      userId: number,
      hash: string,
      now: number,
      expiresAt: number,
      refreshUntil: number,
    ): Promise<boolean> =>
      sql.transaction(async (tx) => {
        const lock = tx.engine === 'postgres' ? ' FOR UPDATE' : '';
        const user = await tx.get<{ password_hash: string }>(
          `SELECT password_hash FROM users WHERE id = ?${lock}`,
          [userId],
        );
        if (user?.password_hash !== passwordHash) return false;
        await tokensRepo(tx).insert(userId, hash, now, expiresAt, refreshUntil);
        return true;
      }),
    findByHash: (hash: string) => sql.get<TokenRow>('SELECT * FROM tokens WHERE token_hash = ?', [hash]),
    markRotated: (id: number, now: number) =>
      sql.run('UPDATE tokens SET rotated_at = ? WHERE id = ? AND rotated_at IS NULL', [now, id]),
    revokeAll: (userId: number, now: number) =>
      sql.run('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [now, userId]),
    /** Makes the user's current tokens due for rotation (test control). */
    expireCurrent: (userId: number, now: number) =>
      sql.run(
        'UPDATE tokens SET expires_at = ? WHERE user_id = ? AND revoked_at IS NULL AND rotated_at IS NULL',
        [now, userId],
      ),
    // Dead rows answer like missing ones, so they can go: revoked, or past every window.
    purgeDead: (now: number, graceMs: number) =>
      sql.run(
        `DELETE FROM tokens WHERE revoked_at IS NOT NULL
           OR (refresh_until < ? AND (rotated_at IS NULL OR rotated_at < ?))`,
        [now, now - graceMs],
      ),
  };
}

export type TokensRepo = ReturnType<typeof tokensRepo>;
