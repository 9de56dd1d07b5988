import { createHash, randomBytes } from 'node:crypto';
import type { TokensRepo } from '../db/tokens.js';

export type TokenCheck =
  | { kind: 'valid'; userId: number; tokenId: number }
  | { kind: 'rotate'; userId: number; newToken: string }
  | { kind: 'invalid' };

export interface TokenPolicy {
  ttlMs: number;
  refreshWindowMs: number;
  graceMs: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Reads the bearer token of an Authorization header; "Bearer null" (the app without a token) gives null. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  const token = match?.[1];
  return token === undefined || token === 'null' || token === 'undefined' ? null : token;
}

/**
 * Tokens are 256 random bits; only their SHA-256 is stored. A token is used normally during its lifetime.
 * Past it, within the refresh window, a request is refused and answered with a successor. The old token can
 * be exchanged again during the grace period after its first exchange, so an answer lost on the way cannot
 * lock the device out; after that it is dead.
 */
export function tokenService(repo: TokensRepo, policy: TokenPolicy) {
  /** A new token; with `passwordHash`, only while that is still the user's (else null). */
  async function mint(userId: number, now: number, passwordHash?: string): Promise<string | null> {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + policy.ttlMs;
    const row = [userId, hashToken(token), now, expiresAt, expiresAt + policy.refreshWindowMs] as const;
    if (passwordHash === undefined) await repo.insert(...row);
    else if (!(await repo.insertWhile(passwordHash, ...row))) return null;
    await repo.purgeDead(now, policy.graceMs);
    return token;
  }

  const issue = async (userId: number, now: number): Promise<string> => (await mint(userId, now))!;

  /** A sign-in's token, or null when the password it was checked against has changed meanwhile. */
  const issueWhile = (passwordHash: string, userId: number, now: number) => mint(userId, now, passwordHash);

  /**
   * `rotate: false` is for calls whose answers a client is not asked to read for a successor: a token
   * due for rotation is taken as it is there, since a successor handed out in such an answer may be
   * thrown away, and the token the client keeps would then be ended after the grace period.
   */
  async function check(token: string | null, now: number, rotate = true): Promise<TokenCheck> {
    if (token === null) return { kind: 'invalid' };
    const row = await repo.findByHash(hashToken(token));
    if (row === undefined || row.revoked_at !== null) return { kind: 'invalid' };
    const valid: TokenCheck = { kind: 'valid', userId: row.user_id, tokenId: row.id };
    if (row.rotated_at === null) {
      if (now < row.expires_at) return valid;
      if (now >= row.refresh_until) return { kind: 'invalid' };
      if (!rotate) return valid;
      await repo.markRotated(row.id, now);
      return { kind: 'rotate', userId: row.user_id, newToken: await issue(row.user_id, now) };
    }
    if (now < row.rotated_at + policy.graceMs) {
      return rotate
        ? { kind: 'rotate', userId: row.user_id, newToken: await issue(row.user_id, now) }
        : valid;
    }
    return { kind: 'invalid' };
  }

  /** The owner of a token that is not revoked, without any side effect (used to match scripted faults). */
  async function owner(token: string | null): Promise<number | null> {
    if (token === null) return null;
    const row = await repo.findByHash(hashToken(token));
    return row === undefined || row.revoked_at !== null ? null : row.user_id;
  }

  return { issue, issueWhile, check, owner };
}

export type TokenService = ReturnType<typeof tokenService>;
