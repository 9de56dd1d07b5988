import type { Db } from './database.js';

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

export function tokensRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO tokens (user_id, token_hash, created_at, expires_at, refresh_until)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const byHash = db.prepare<[string], TokenRow>('SELECT * FROM tokens WHERE token_hash = ?');
  const markRotated = db.prepare('UPDATE tokens SET rotated_at = ? WHERE id = ? AND rotated_at IS NULL');
  const revokeAll = db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL');
  const expireCurrent = db.prepare(
    `UPDATE tokens SET expires_at = ? WHERE user_id = ? AND revoked_at IS NULL AND rotated_at IS NULL`,
  );
  // Dead rows answer like missing ones, so they can go: revoked, or past every window.
  const purge = db.prepare(
    `DELETE FROM tokens WHERE revoked_at IS NOT NULL
       OR (refresh_until < @now AND (rotated_at IS NULL OR rotated_at < @graceStart))`,
  );

  return {
    insert(userId: number, hash: string, now: number, expiresAt: number, refreshUntil: number): void {
      insert.run(userId, hash, now, expiresAt, refreshUntil);
    },
    findByHash: (hash: string): TokenRow | undefined => byHash.get(hash),
    markRotated: (id: number, now: number): void => void markRotated.run(now, id),
    revokeAll: (userId: number, now: number): void => void revokeAll.run(now, userId),
    /** Makes the user's current tokens due for rotation (test control). */
    expireCurrent: (userId: number, now: number): void => void expireCurrent.run(now, userId),
    purgeDead: (now: number, graceMs: number): void => void purge.run({ now, graceStart: now - graceMs }),
  };
}

export type TokensRepo = ReturnType<typeof tokensRepo>;
