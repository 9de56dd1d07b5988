import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { normaliseEmail, type UserRow } from '../db/users.js';
import { verifySecret } from '../auth/passwords.js';
import { fail, tooMany } from '../http/envelope.js';
import { credentialCandidates } from './credentials.js';

export const MISMATCH = 'User ID mismatch';

/** Whether the user must give e-mail and password again before records are accepted. */
export function needsReconfirmation(ctx: AppContext, user: UserRow, now: number): boolean {
  if (user.reauth_required === 1) return true;
  const interval = ctx.settings.mismatchIntervalS * 1000;
  return interval > 0 && now - user.confirmed_at >= interval;
}

/**
 * The re-confirmation gate of a consumer send. Credentials that match the token's user are accepted and
 * restart the policy; wrong ones are refused and counted like failed sign-ins. Without credentials the
 * policy decides. Answers (and returns false) when the send may not go on.
 */
export async function passesMismatchGate(
  ctx: AppContext,
  user: UserRow,
  request: FastifyRequest,
  reply: FastifyReply,
  body: Record<string, unknown>,
): Promise<boolean> {
  const now = ctx.now();
  const candidates = credentialCandidates(request.raw.url ?? '', body);
  if (candidates.length === 0) {
    if (!needsReconfirmation(ctx, user, now)) return true;
    fail(reply, 200, MISMATCH);
    return false;
  }
  const { account, address } = ctx.limits;
  // Each password tried is one guess, counted before the slow check so that sends made all at
  // once cannot all pass the limit; false once the limit is reached (the answer is then given).
  const guess = (): boolean => {
    const wait = Math.max(account.retryAfter(user.email, now), address.retryAfter(request.ip, now));
    if (wait > 0) {
      tooMany(reply, wait);
      return false;
    }
    account.record(user.email, now);
    address.record(request.ip, now);
    return true;
  };
  let tried = 0;
  for (const c of candidates) {
    if (c.email !== undefined && c.email !== '' && normaliseEmail(c.email) !== user.email) continue;
    if (!guess()) return false;
    tried++;
    if (await verifySecret(c.password, user.password_hash)) {
      ctx.users.confirmWithCredentials(user.id, now);
      account.reset(user.email);
      for (let i = 0; i < tried; i++) address.forget(request.ip, now);
      return true;
    }
  }
  if (tried === 0 && !guess()) return false;
  fail(reply, 200, MISMATCH);
  return false;
}
