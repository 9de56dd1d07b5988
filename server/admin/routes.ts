/*
 * Serves the campaign console's API and, outside production, sets up its demo administrator.
 * Sign-in checks a password under the shared limits and hands out a random token of which only the
 * hash is stored. The other API routes sit in a nested plugin whose hook turns that token back
 * into a session and an administrator before a handler runs, and leaves both in a map keyed by the
 * request. Handlers then check their input, call the store or the service with the caller's e-mail
 * for actions done in their name, and translate an AdminError into a reply.
 */
import { Readable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { limitedCheck } from '../auth/guard.js';
import { bearerToken, hashToken } from '../auth/tokens.js';
import { hashSecret, hashSecretSync, verifyAgainstNothing, verifySecret } from '../auth/passwords.js';
import { normaliseEmail } from '../db/users.js';
import { startupTransaction } from '../db/sql.js';
import { localDateTime } from '../clock.js';
import { bodyObject, fail, invalid, ok, textField, type FieldErrors } from '../http/envelope.js';
import { notAnObject, readPasswordChange } from '../routes/session.js';
import { consumerRecord, publicOrigin } from '../routes/consumers.js';
import { adminStore, type AdminRow } from './store.js';
import {
  AdminError,
  addSupervisor,
  adminContext,
  findSupervisor,
  importMasters,
  postNotification,
  resetSupervisorPassword,
  setSupervisorDisabled,
} from './service.js';
import { exportCsv, mapLink } from './export.js';
import { readFilter } from './filter.js';

/**
 * What the guard hook found out about a request, kept so that handlers need not look up the
 * session again.
 */
interface AdminCaller {
  admin: AdminRow;
  sessionId: number;
}

/** Routes a signed-in administrator may call before changing a one-time password. */
const BEFORE_CHANGE = new Set(['/admin/api/me', '/admin/api/password', '/admin/api/logout']);

/**
 * Keyed by the app, so that several apps in one process keep separate lines, and weak, so that an
 * entry does not keep a closed app in memory.
 */
const demoLines = new WeakMap<FastifyInstance, () => Promise<string | null>>();

/**
 * Outside production, the console's demo administrator, created once with the settings' password; and
 * the start-up line that names it while that password still signs in (`consoleLine`).
 */
export async function prepareConsole(app: FastifyInstance, appCtx: AppContext): Promise<void> {
  const { demoAdminEmail, demoAdminPassword, production } = appCtx.settings;
  // Leaves before anything is stored or registered, so consoleLine gives null in production.
  if (production) return;
  // The lookup and the insert share one transaction. An account that already exists is left alone,
  // so a restart does not put back a demo password that was changed.
  await startupTransaction(appCtx.sql, async (tx) => {
    const made = adminStore(tx);
    if ((await made.adminByEmail(demoAdminEmail)) === undefined)
      await made.addAdmin(
        demoAdminEmail,
        'Demo Administrator',
        hashSecretSync(demoAdminPassword),
        false,
        appCtx.now(),
      );
  });
  const admins = adminStore(appCtx.sql);
  // Stored as a function because the password is checked at the time the line is asked for; once
  // it has been changed, the result is null.
  demoLines.set(app, async () => {
    const demo = await admins.adminByEmail(demoAdminEmail);
    return demo !== undefined && (await verifySecret(demoAdminPassword, demo.password_hash))
      ? `(sign in with ${demoAdminEmail} / ${demoAdminPassword})`
      : null;
  });
}

/** "Campaign console at <origin>admin/ (sign in with …)" while the demo password holds, else null. */
export async function consoleLine(app: FastifyInstance, origin: string): Promise<string | null> {
  // An app that prepareConsole did not register has no function here, and the result is null as
  // well.
  const signIn = await demoLines.get(app)?.();
  return signIn ? `Campaign console at ${origin}admin/ ${signIn}` : null;
}

/**
 * Reads a paging number. With fallback 50 and the range 1 to 200, "500" gives 200, "0" gives 1,
 * and "abc", "-5" or a missing value gives 50. More than nine digits also count as unreadable and
 * give the fallback, not the maximum.
 */
function whole(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : fallback;
  return Math.min(max, Math.max(min, n));
}

/** Local days "YYYY-MM-DD" of today and of this week's Monday. */
function todayAndWeek(now: number): { today: string; week: string } {
  const d = new Date(now);
  // getDay counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday: Monday 1
  // gives 0, Wednesday 3 gives 2, Sunday 0 gives 6. A day of the month that falls to zero or below
  // rolls back into the month before.
  const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
  return { today: localDateTime(now).slice(0, 10), week: localDateTime(monday.getTime()).slice(0, 10) };
}

/**
 * The account key of a console sign-in under the app's password limits: its own per-account count
 * (an administrator and a supervisor may share an e-mail), the per-address count shared with the app.
 */
function adminAccount(email: string): string {
  return 'console:' + email;
}

function refuse(reply: FastifyReply, err: unknown): FastifyReply {
  // Only refusals the service made on purpose become replies; anything else is rethrown for the
  // server's error handling.
  if (!(err instanceof AdminError)) throw err;
  // A 422 that names a field is sent in the same shape as the routes' own validation errors, so
  // the message can be shown beside that field.
  if (err.status === 422 && err.field) return invalid(reply, { [err.field]: [err.message] });
  return fail(reply, err.status, err.message);
}

function idParam(request: FastifyRequest): number {
  const { id } = request.params as { id: string };
  // Text that is not a plain number becomes NaN rather than an error. Callers have to cope with
  // it, as the single submission route does before its query.
  return /^\d{1,15}$/.test(id) ? Number(id) : Number.NaN;
}

/**
 * The campaign console: its page under /admin/ (served with the built app) and its API under
 * /admin/api/. Every API route but the sign-in needs an administrator's session token in the
 * Authorization header; a supervisor's token gets 403, no token or a dead one 401.
 */
export async function registerConsole(root: FastifyInstance, appCtx: AppContext): Promise<void> {
  const ctx = adminContext(appCtx);
  root.get('/admin', async (_request, reply) => reply.redirect('/admin/'));

  const callers = new WeakMap<FastifyRequest, AdminCaller>();
  // The "!" holds only for routes inside the guarded plugin, where the hook has filled the map
  // before the handler runs. Calling this from the sign-in route would give undefined.
  const caller = (request: FastifyRequest) => callers.get(request)!;

  await root.register(
    async (api) => {
      api.post('/login', async (request, reply) => {
        const body = bodyObject(request.body);
        if (body === null) return notAnObject(reply);
        const email = normaliseEmail(textField(body, 'email') ?? '');
        const password = textField(body, 'password') ?? '';
        const errors: FieldErrors = {};
        if (email === '') errors.email = ['The email is required'];
        if (password === '') errors.password = ['The password is required'];
        if (Object.keys(errors).length > 0) return invalid(reply, errors);
        const admin = await ctx.admin.adminByEmail(email);
        // An unknown e-mail goes through the same limited check, against nothing, so that it costs
        // an attempt just as a wrong password does.
        const matches = await limitedCheck(ctx, request, reply, adminAccount(email), () =>
          admin ? verifySecret(password, admin.password_hash) : verifyAgainstNothing(password),
        );
        // Null is no verdict on the password: the reply is returned as limitedCheck left it, and
        // nothing more may be sent.
        if (matches === null) return reply;
        // An unknown account, a wrong password and a wrong role share one message, so the answer
        // does not tell which of them it was.
        if (!admin || !matches || admin.role !== 'administrator')
          return fail(reply, 401, 'Invalid email or password');
        // The plain token exists only in this reply; the store receives its hash, and the guard
        // hashes the presented token to find the session.
        const token = randomBytes(32).toString('base64url');
        const now = ctx.now();
        // The setting is in seconds and the clock in milliseconds: 3600 becomes 3,600,000.
        const expiresAt = now + ctx.settings.adminSessionTtlS * 1000;
        await ctx.admin.addSession(admin.id, hashToken(token), now, expiresAt);
        return ok(reply, 'Signed in', {
          token,
          expires_at: new Date(expiresAt).toISOString(),
          email: admin.email,
          name: admin.name,
          must_change: admin.must_change === 1,
        });
      });

      // Fastify confines a hook to the plugin that adds it. This inner plugin is what keeps
      // sign-in open while the routes registered in it are guarded.
      await api.register(async (guarded) => {
        guarded.addHook('preHandler', async (request, reply) => {
          const token = bearerToken(request.headers.authorization);
          const session = token === null ? undefined : await ctx.admin.session(hashToken(token), ctx.now());
          // The administrator is read afresh for each request, so a changed role or a must_change
          // flag takes effect at once and not at the next sign-in.
          const admin = session === undefined ? undefined : await ctx.admin.adminById(session.admin_id);
          if (session === undefined || admin === undefined || admin.role !== 'administrator') {
            // A supervisor is known but not allowed here; anyone else has to sign in.
            if (token !== null && (await ctx.tokens.owner(token)) !== null)
              return fail(reply, 403, 'The console is for campaign administrators only');
            reply.header('WWW-Authenticate', 'Bearer');
            return fail(reply, 401, 'Please sign in again');
          }
          // routeOptions.url is the route's full pattern with its prefix and without a query
          // string, which is why BEFORE_CHANGE lists whole paths. A new route stays closed until
          // the password is changed, unless it is added to that set.
          if (admin.must_change === 1 && !BEFORE_CHANGE.has(request.routeOptions.url ?? ''))
            return fail(reply, 403, 'Change your one-time password first', { data: { must_change: true } });
          callers.set(request, { admin, sessionId: session.id });
        });
        registerGuarded(guarded);
      });
    },
    { prefix: '/admin/api' },
  );

  function registerGuarded(api: FastifyInstance): void {
    api.get('/me', async (request, reply) => {
      const { admin } = caller(request);
      return ok(reply, 'Administrator', {
        email: admin.email,
        name: admin.name,
        must_change: admin.must_change === 1,
      });
    });

    api.post('/logout', async (request, reply) => {
      // Ends the session of this request only; other sessions of the same administrator go on.
      await ctx.admin.endSession(caller(request).sessionId);
      return ok(reply, 'Signed out');
    });

    api.post('/password', async (request, reply) => {
      const { admin, sessionId } = caller(request);
      const body = bodyObject(request.body);
      if (body === null) return notAnObject(reply);
      const { current, next, errors } = readPasswordChange(body);
      // Compared only when the new password has no error yet, so that an earlier message is not
      // overwritten.
      if (!errors.new_password && next === current)
        errors.new_password = ['The new password must differ from the current one'];
      if (Object.keys(errors).length > 0) return invalid(reply, errors);
      // Uses the same account key as sign-in, so wrong guesses made here and there add up to one
      // count.
      const matches = await limitedCheck(ctx, request, reply, adminAccount(admin.email), () =>
        verifySecret(current, admin.password_hash),
      );
      if (matches === null) return reply;
      if (!matches) return invalid(reply, { current_password: ['The current password is incorrect'] });
      await ctx.admin.setAdminPassword(admin.id, await hashSecret(next), false);
      // Runs after the new hash is stored, and spares the session that made the change, so the
      // administrator stays signed in here and nowhere else.
      await ctx.admin.endOtherSessions(admin.id, sessionId);
      await ctx.admin.audit(admin.email, 'admin.password', admin.email, ctx.now());
      return ok(reply, 'Password updated');
    });

    api.get('/supervisors', async (_request, reply) => {
      const { today, week } = todayAndWeek(ctx.now());
      return ok(reply, 'Supervisors', await ctx.admin.supervisors(today, week));
    });

    api.post('/supervisors', async (request, reply) => {
      const body = bodyObject(request.body);
      if (body === null) return notAnObject(reply);
      try {
        // The console sends ids as zone_id, state_id and city_id, while the service reads zone,
        // state and city, as from the command line. They are set after the spread, so a `zone` in
        // the body is overridden, even when zone_id is missing.
        const made = await addSupervisor(
          ctx,
          { ...body, zone: body.zone_id, state: body.state_id, city: body.city_id },
          caller(request).admin.email,
        );
        return ok(reply, 'Supervisor added', made, 201);
      } catch (err) {
        return refuse(reply, err);
      }
    });

    // Both routes come from one handler; each pass of the loop keeps its own `disabled` value.
    for (const [action, disabled] of [
      ['disable', true],
      ['enable', false],
    ] as const) {
      api.post(`/supervisors/:id/${action}`, async (request, reply) => {
        try {
          await setSupervisorDisabled(
            ctx,
            await findSupervisor(ctx, idParam(request)),
            disabled,
            caller(request).admin.email,
          );
          return ok(reply, disabled ? 'Supervisor disabled' : 'Supervisor enabled');
        } catch (err) {
          return refuse(reply, err);
        }
      });
    }

    api.post('/supervisors/:id/reset-password', async (request, reply) => {
      try {
        const user = await findSupervisor(ctx, idParam(request));
        const password = await resetSupervisorPassword(ctx, user, caller(request).admin.email);
        return ok(reply, 'Password reset', { email: user.email, password });
      } catch (err) {
        return refuse(reply, err);
      }
    });

    api.get('/masters', async (_request, reply) =>
      ok(reply, 'Master lists', {
        zones: await ctx.masters.zones(),
        states: await ctx.masters.states(),
        cities: await ctx.masters.cities(),
      }),
    );

    // Preview and import run the same code and differ only in dryRun, so a preview goes through
    // the same call as the import that follows it.
    for (const [path, dryRun] of [
      ['/masters/preview', true],
      ['/masters/import', false],
    ] as const) {
      api.post(path, async (request, reply) => {
        const body = bodyObject(request.body);
        if (body === null) return notAnObject(reply);
        const csv = textField(body, 'csv');
        if (csv === undefined) return invalid(reply, { csv: ['The CSV text is required'] });
        const report = await importMasters(ctx, csv, dryRun, caller(request).admin.email);
        // The whole report goes along as data, so the console can show which lines were refused.
        if (!report.ok)
          return fail(reply, 422, 'Some lines are not valid: nothing was stored', { data: report });
        // A valid file may hold nothing new; `stored` tells that case from a real import.
        return ok(reply, dryRun ? 'Preview' : report.stored ? 'Imported' : 'Nothing new to import', report);
      });
    }

    api.post('/notifications', async (request, reply) => {
      const body = bodyObject(request.body);
      if (body === null) return notAnObject(reply);
      try {
        const { admin } = caller(request);
        // The service gets the whole administrator row here, not just the e-mail as in the other
        // actions.
        const count = await postNotification(ctx, body, admin);
        return ok(reply, `Notification sent to ${count} supervisor${count === 1 ? '' : 's'}`, { count }, 201);
      } catch (err) {
        return refuse(reply, err);
      }
    });

    api.get('/submissions', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const read = readFilter(query);
      if ('errors' in read) return invalid(reply, read.errors);
      const size = whole(query.size, 50, 1, 200);
      const page = whole(query.page, 1, 1, 1e9);
      // Pages count from 1: page 3 of size 50 skips 100 rows. The page and size sent back are the
      // values after limiting, which may differ from those asked for.
      const { rows, total } = await ctx.admin.submissions(read.filter, size, (page - 1) * size);
      return ok(reply, 'Submissions', { rows, total, page, size });
    });

    // Fastify prefers a fixed path to a parameter, so "daily" is not taken for an :id, whatever
    // the order of registration.
    api.get('/submissions/daily', async (request, reply) => {
      const read = readFilter(request.query as Record<string, unknown>);
      if ('errors' in read) return invalid(reply, read.errors);
      return ok(reply, 'Counts per day', await ctx.admin.daily(read.filter));
    });

    api.get('/submissions/:id', async (request, reply) => {
      const id = idParam(request);
      // A malformed id skips the query and gets the same 404 as an id without a record.
      const row = Number.isNaN(id) ? undefined : await ctx.admin.submission(id);
      if (row === undefined) return fail(reply, 404, 'No such record');
      // The named members follow the spread and so win over equal names in the consumer record.
      // map_url is null when either coordinate is missing.
      return ok(reply, 'Submission', {
        ...consumerRecord(row, publicOrigin(ctx, request)),
        supervisor: row.supervisor,
        zone: row.zone,
        state: row.state,
        city: row.city,
        map_url: mapLink(row.lat, row.lng),
      });
    });

    api.get('/export.csv', async (request, reply) => {
      // A bad filter has to be refused before the download begins, since a started CSV stream can
      // no longer become an error reply.
      const read = readFilter(request.query as Record<string, unknown>);
      if ('errors' in read) return invalid(reply, read.errors);
      const day = localDateTime(ctx.now()).slice(0, 10);
      const lines = exportCsv(ctx.admin.eachSubmission(read.filter), publicOrigin(ctx, request));
      // exportCsv is a generator, and Readable.from draws lines from it as the client takes them,
      // so the export is not built up as one text first.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="consumers-${day}.csv"`)
        .send(Readable.from(lines));
    });

    api.get('/audit', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const size = whole(query.size, 50, 1, 200);
      const page = whole(query.page, 1, 1, 1e9);
      const { rows, total } = await ctx.admin.auditPage(size, (page - 1) * size);
      // Adds an ISO time beside the stored created_at, which stays in the row.
      return ok(reply, 'Audit log', {
        rows: rows.map((r) => ({ ...r, at: new Date(r.created_at).toISOString() })),
        total,
        page,
        size,
      });
    });
  }
}
