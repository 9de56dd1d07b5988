import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { normaliseEmail, type UserRow } from '../db/users.js';
import { hashSecret, verifyAgainstNothing, verifySecret } from '../auth/passwords.js';
import { authenticate, limitedCheck, NO_SUCCESSOR } from '../auth/guard.js';
import { bodyObject, fail, invalid, ok, textField, type FieldErrors } from '../http/envelope.js';

export const PASSWORD_RULE = 'The new password must be 8 to 128 characters long';

/** Errors of a new password and its repetition, added to `errors`. */
export function checkNewPassword(body: Record<string, unknown>, errors: FieldErrors): string {
  const next = textField(body, 'new_password');
  if (next === undefined || next === '') errors.new_password = ['The new password is required'];
  else if (next.length < 8 || next.length > 128) errors.new_password = [PASSWORD_RULE];
  else if (textField(body, 're_password') !== next) errors.re_password = ['Passwords mismatch'];
  return next ?? '';
}

/** A password change's current password and new one, with the errors of both. */
export function readPasswordChange(body: Record<string, unknown>) {
  const current = textField(body, 'current_password') ?? '';
  const errors: FieldErrors = {};
  if (current === '') errors.current_password = ['The current password is required'];
  const next = checkNewPassword(body, errors);
  return { current, next, errors };
}

export function notAnObject(reply: FastifyReply): FastifyReply {
  return fail(reply, 400, 'The request body must be a JSON object');
}

export function registerSession(app: FastifyInstance, ctx: AppContext): void {
  app.post('/apilogin', async (request, reply) => {
    const body = bodyObject(request.body);
    if (body === null) return notAnObject(reply);
    const email = textField(body, 'email') ?? '';
    const password = textField(body, 'password') ?? '';
    const errors: FieldErrors = {};
    if (email.trim() === '') errors.email = ['The email is required'];
    if (password === '') errors.password = ['The password is required'];
    if (Object.keys(errors).length > 0) return invalid(reply, errors);

    const key = normaliseEmail(email);
    let user: UserRow | undefined;
    const matches = await limitedCheck(ctx, request, reply, key, async () => {
      // Read after any wait: a password changed meanwhile is the one to check.
      user = await ctx.users.findByEmail(key);
      return user === undefined ? verifyAgainstNothing(password) : verifySecret(password, user.password_hash);
    });
    if (matches === null) return reply;
    if (!matches || user === undefined) return fail(reply, 401, 'Invalid email or password');
    if (user.disabled_at !== null) return fail(reply, 403, 'This account is disabled');
    const now = ctx.now();
    // Issued only while the password is still the one checked: one changed or reset while this one was
    // being checked no longer signs in.
    const token = await ctx.tokens.issueWhile(user.password_hash, user.id, now);
    if (token === null) return fail(reply, 401, 'Invalid email or password');
    await ctx.users.signedIn(user.id, now);
    return ok(reply, 'Login successful', { token });
  });

  app.post('/change_password', async (request, reply) => {
    const caller = await authenticate(ctx, request, reply, NO_SUCCESSOR);
    if (caller === null) return reply;
    const body = bodyObject(request.body);
    if (body === null) return notAnObject(reply);
    const { current, next, errors } = readPasswordChange(body);
    if (Object.keys(errors).length > 0) return invalid(reply, errors);

    const matches = await limitedCheck(ctx, request, reply, caller.user.email, () =>
      verifySecret(current, caller.user.password_hash),
    );
    if (matches === null) return reply;
    if (!matches) return invalid(reply, { current_password: ['The current password is incorrect'] });
    await ctx.users.setPasswordHash(caller.user.id, await hashSecret(next));
    // The calling token ends too: the app drops it and signs in with the new password.
    await ctx.tokenRows.revokeAll(caller.user.id, ctx.now());
    return ok(reply, 'Password updated');
  });
}
