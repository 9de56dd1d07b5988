import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { normaliseEmail, type UserRow } from '../db/users.js';
import { verifySecret } from '../auth/passwords.js';
import { fail } from '../http/envelope.js';
import { limitedCheck } from '../auth/guard.js';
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
  // Each password tried is one guess under the limits of password checks; another user's e-mail is
  // one failed guess too.
  const mine = candidates.filter(
    (c) => c.email === undefined || c.email === '' || normaliseEmail(c.email) === user.email,
  );
  for (const c of mine.length > 0 ? mine : [undefined]) {
    const matches = await limitedCheck(ctx, request, reply, user.email, async () =>
      c === undefined ? false : verifySecret(c.password, user.password_hash),
    );
    if (matches === null) return false;
    if (matches) {
      await ctx.users.confirmWithCredentials(user.id, ctx.now());
      return true;
    }
  }
  fail(reply, 200, MISMATCH);
  return false;
}
