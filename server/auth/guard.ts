import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { UserRow } from '../db/users.js';
import { bearerToken } from './tokens.js';
import { fail, tooMany } from '../http/envelope.js';

export interface Caller {
  user: UserRow;
  tokenId: number;
}

/**
 * For the calls whose answers a client is not asked to read for a successor token (the mobile check,
 * the edit, the password change, the department and designation lists).
 */
export const NO_SUCCESSOR = { rotates: false } as const;

/**
 * The signed-in supervisor of a request, or null after answering the refusal: 401 without `data` for a
 * missing, unknown or dead token, and 401 with `data.new_token` when the token was due for rotation
 * (only where `rotates`: the app reads a successor from the answers of those calls alone).
 */
export async function authenticate(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  { rotates = true }: { rotates?: boolean } = {},
): Promise<Caller | null> {
  const check = await ctx.tokens.check(bearerToken(request.headers.authorization), ctx.now(), rotates);
  if (check.kind === 'rotate') {
    reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
    fail(reply, 401, 'Your session was renewed, please try again', { data: { new_token: check.newToken } });
    return null;
  }
  const user = check.kind === 'valid' ? await ctx.users.findById(check.userId) : undefined;
  if (check.kind !== 'valid' || user === undefined) {
    reply.header('WWW-Authenticate', 'Bearer');
    fail(reply, 401, 'Please sign in again');
    return null;
  }
  return { user, tokenId: check.tokenId };
}

/**
 * One password check of `account` from the request's client address, under the limits: true or false,
 * or null once the limits refused it (429 answered).
 */
export async function limitedCheck(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  account: string,
  check: () => Promise<boolean>,
): Promise<boolean | null> {
  const admit = await ctx.limits.passwords.admit(account, request.ip, ctx.now);
  if (!admit.ok) {
    tooMany(reply, admit.retryAfterS);
    return null;
  }
  let passed = false;
  try {
    passed = await check();
  } finally {
    await admit.admission.end(passed);
  }
  return passed;
}
