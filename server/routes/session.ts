import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { normaliseEmail } from '../db/users.js';
import { hashSecret, verifyAgainstNothing, verifySecret } from '../auth/passwords.js';
import { authenticate, NO_SUCCESSOR } from '../auth/guard.js';
import { bodyObject, fail, invalid, ok, textField, tooMany, type FieldErrors } from '../http/envelope.js';

export const PASSWORD_RULE = 'The new password must be 8 to 128 characters long';

/** Errors of a new password and its repetition, added to `errors`. */
export function checkNewPassword(body: Record<string, unknown>, errors: FieldErrors): string {
  const next = textField(body, 'new_password');
  if (next === undefined || next === '') errors.new_password = ['The new password is required'];
  else if (next.length < 8 || next.length > 128) errors.new_password = [PASSWORD_RULE];
  else if (textField(body, 're_password') !== next) errors.re_password = ['Passwords mismatch'];
  return next ?? '';
}

export function notAnObject(reply: FastifyReply): FastifyReply {
  return fail(reply, 400, 'The request body must be a JSON object');
}

export function registerSession(app: FastifyInstance, ctx: AppContext): void {
  const { account, address } = ctx.limits;

  app.post('/apilogin', async (request, reply) => {
    const body = bodyObject(request.body);
    if (body === null) return notAnObject(reply);
    const email = textField(body, 'email') ?? '';
    const password = textField(body, 'password') ?? '';
    const errors: FieldErrors = {};
    if (email.trim() === '') errors.email = ['The email is required'];
    if (password === '') errors.password = ['The password is required'];
    if (Object.keys(errors).length > 0) return invalid(reply, errors);

    const now = ctx.now();
    const key = normaliseEmail(email);
    const wait = Math.max(account.retryAfter(key, now), address.retryAfter(request.ip, now));
    if (wait > 0) return tooMany(reply, wait);
    const user = ctx.users.findByEmail(key);
    // Counted before the slow check: guesses sent all at once would otherwise all pass the limit.
    account.record(key, now);
    address.record(request.ip, now);
    const matches = user
      ? await verifySecret(password, user.password_hash)
      : await verifyAgainstNothing(password);
    // A password changed or reset while this one was being checked no longer signs in.
    const unchanged = user !== undefined && ctx.users.findByEmail(key)?.password_hash === user.password_hash;
    if (user === undefined || !matches || !unchanged) return fail(reply, 401, 'Invalid email or password');
    if (user.disabled_at !== null) return fail(reply, 403, 'This account is disabled');
    account.reset(key);
    address.forget(request.ip, now);
    ctx.users.signedIn(user.id, now);
    return ok(reply, 'Login successful', { token: ctx.tokens.issue(user.id, now) });
  });

  app.post('/change_password', async (request, reply) => {
    const caller = authenticate(ctx, request, reply, NO_SUCCESSOR);
    if (caller === null) return reply;
    const body = bodyObject(request.body);
    if (body === null) return notAnObject(reply);
    const current = textField(body, 'current_password') ?? '';
    const errors: FieldErrors = {};
    if (current === '') errors.current_password = ['The current password is required'];
    const next = checkNewPassword(body, errors);
    if (Object.keys(errors).length > 0) return invalid(reply, errors);

    const now = ctx.now();
    const key = caller.user.email;
    const wait = Math.max(account.retryAfter(key, now), address.retryAfter(request.ip, now));
    if (wait > 0) return tooMany(reply, wait);
    account.record(key, now);
    address.record(request.ip, now);
    if (!(await verifySecret(current, caller.user.password_hash))) {
      return invalid(reply, { current_password: ['The current password is incorrect'] });
    }
    account.reset(key);
    address.forget(request.ip, now);
    ctx.users.setPasswordHash(caller.user.id, await hashSecret(next));
    ctx.tokenRows.revokeOthers(caller.user.id, caller.tokenId, now);
    return ok(reply, 'Password updated');
  });
}
