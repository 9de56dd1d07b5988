import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { normaliseEmail } from '../db/users.js';
import { hashSecret, verifyAgainstNothing, verifySecret } from '../auth/passwords.js';
import { bodyObject, fail, invalid, ok, textField, tooMany, type FieldErrors } from '../http/envelope.js';
import { checkNewPassword, notAnObject } from './session.js';

const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SENT = 'If the address belongs to an account, a one-time code has been sent to it';
const BAD_CODE = 'The one-time code is invalid or has expired';

export function registerRecovery(app: FastifyInstance, ctx: AppContext): void {
  const { recovery, codes, passwords } = ctx.limits;

  // Answers alike for known and unknown addresses; only the mail tells them apart. A mail that cannot be
  // sent fails the request (500), its code stored but never told.
  app.post('/forgetpassword', async (request, reply) => {
    const body = bodyObject(request.body);
    if (body === null) return notAnObject(reply);
    const email = (textField(body, 'email') ?? '').trim();
    if (!ADDRESS.test(email) || email.length > 254)
      return invalid(reply, { email: ['Please enter a valid email address'] });

    const now = ctx.now();
    const key = normaliseEmail(email);
    const wait = await recovery.take([`to:${key}`, `ip:${request.ip}`], now);
    if (wait > 0) return tooMany(reply, wait);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const user = await ctx.users.findByEmail(key);
    if (user === undefined) {
      await verifyAgainstNothing(code);
      return ok(reply, SENT);
    }
    await ctx.otps.issue(user.id, await hashSecret(code), now, now + ctx.settings.otpTtlS * 1000);
    const minutes = Math.round(ctx.settings.otpTtlS / 60);
    await ctx.mail.send(
      {
        to: user.email,
        subject: 'Your password reset code',
        text: `Your one-time code is ${code}. It is valid for ${minutes} minutes and can be used once.`,
      },
      now,
    );
    return ok(reply, SENT);
  });

  app.post('/otp_verify', async (request, reply) => {
    const body = bodyObject(request.body);
    if (body === null) return notAnObject(reply);
    const email = textField(body, 'email') ?? '';
    const otp = textField(body, 'otp') ?? '';
    const errors: FieldErrors = {};
    if (email.trim() === '') errors.email = ['The email is required'];
    if (!/^\d{6,10}$/.test(otp.trim())) errors.otp = ['Please enter the one-time code from the e-mail'];
    const next = checkNewPassword(body, errors);
    if (Object.keys(errors).length > 0) return invalid(reply, errors);

    const now = ctx.now();
    const wait = await codes.retryAfter(request.ip, now);
    if (wait > 0) return tooMany(reply, wait);
    const user = await ctx.users.findByEmail(email);
    const code = user ? await ctx.otps.live(user.id, now) : undefined;
    if (user === undefined || code === undefined || code.attempts >= ctx.settings.otpMaxAttempts) {
      await codes.record(request.ip, now);
      return fail(reply, 422, BAD_CODE, { errors: { otp: [BAD_CODE] } });
    }
    // Counted in the database before the slow check, so parallel guesses on any instance cannot
    // exceed the allowance.
    const attempts = await ctx.otps.countAttempt(code.id);
    if (attempts > ctx.settings.otpMaxAttempts || !(await verifySecret(otp.trim(), code.code_hash))) {
      await codes.record(request.ip, now);
      if (attempts >= ctx.settings.otpMaxAttempts) await ctx.otps.use(code.id, now);
      return fail(reply, 422, BAD_CODE, { errors: { otp: [BAD_CODE] } });
    }
    if (!(await ctx.otps.use(code.id, now)))
      return fail(reply, 422, BAD_CODE, { errors: { otp: [BAD_CODE] } });
    await ctx.users.setPasswordHash(user.id, await hashSecret(next));
    await ctx.tokenRows.revokeAll(user.id, now);
    await passwords.clear(user.email);
    return ok(reply, 'Password changed, please sign in with your new password');
  });
}
