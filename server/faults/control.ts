import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { createSupervisor } from '../seed.js';
import { bodyObject, fail, ok, textField } from '../http/envelope.js';
import type { FaultAnswer, FaultBook } from './faults.js';

function answers(value: unknown): FaultAnswer[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const out: FaultAnswer[] = [];
  for (const item of value) {
    const a = bodyObject(item);
    if (a === null) return null;
    if (a.status !== undefined && (typeof a.status !== 'number' || a.status < 100 || a.status > 599))
      return null;
    if (a.delayMs !== undefined && (typeof a.delayMs !== 'number' || a.delayMs < 0)) return null;
    out.push({
      ...(a.status !== undefined ? { status: a.status as number } : {}),
      ...('body' in a ? { body: a.body } : {}),
      ...(a.delayMs !== undefined ? { delayMs: a.delayMs as number } : {}),
      ...(a.drop === true ? { drop: true } : {}),
      ...(a.commitThenDrop === true ? { commitThenDrop: true } : {}),
    });
  }
  return out;
}

/**
 * Whether a Host header names this machine's loopback. Test control answers only then: a page of another
 * site whose name was pointed at this address (DNS rebinding) sends its own name.
 */
export function loopbackHost(host: string | undefined): boolean {
  const name = (host ?? '').toLowerCase().replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** The test-only control endpoints; registered only when fault injection is on. */
export function registerTestControl(app: FastifyInstance, ctx: AppContext, book: FaultBook): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/__test/') && !loopbackHost(request.headers.host))
      return fail(reply, 404, 'Not found');
  });

  const userOf = (email: string | undefined) => (email ? ctx.users.findByEmail(email) : undefined);

  app.post('/__test/supervisors', async (request, reply) => {
    const body = bodyObject(request.body) ?? {};
    const email = (
      textField(body, 'email') ?? `sv-${randomBytes(6).toString('hex')}@corvane.test`
    ).toLowerCase();
    const password = textField(body, 'password') ?? `Pw-${randomBytes(9).toString('base64url')}`;
    const name = textField(body, 'name') ?? 'Test|Supervisor';
    if ((await ctx.users.findByEmail(email)) !== undefined)
      return fail(reply, 409, 'The supervisor exists already');
    const id = await createSupervisor(ctx, { email, password, name });
    return ok(reply, 'Supervisor created', { email, password, id });
  });

  app.post('/__test/faults', async (request, reply) => {
    const body = bodyObject(request.body) ?? {};
    const method = textField(body, 'method')?.toUpperCase();
    const path = textField(body, 'path')?.replace(/^\/+/, '');
    const list = answers(body.answers);
    const email = textField(body, 'email');
    if (!method || !path || list === null) return fail(reply, 400, 'Give method, path and a list of answers');
    const user = await userOf(email);
    if (email !== undefined && user === undefined) return fail(reply, 404, 'No such supervisor');
    book.add({ method, path, userId: user?.id ?? null, answers: list });
    return ok(reply, 'Faults scripted');
  });

  app.delete('/__test/faults', async (_request, reply) => {
    book.clear();
    for (const limiter of Object.values(ctx.limits)) await limiter.clear();
    return ok(reply, 'Faults cleared');
  });

  app.post('/__test/require-reauth', async (request, reply) => {
    const user = await userOf(textField(bodyObject(request.body) ?? {}, 'email'));
    if (user === undefined) return fail(reply, 404, 'No such supervisor');
    await ctx.users.requireReauth(user.id);
    return ok(reply, 'Re-authentication required');
  });

  app.post('/__test/expire-token', async (request, reply) => {
    const user = await userOf(textField(bodyObject(request.body) ?? {}, 'email'));
    if (user === undefined) return fail(reply, 404, 'No such supervisor');
    await ctx.tokenRows.expireCurrent(user.id, ctx.now());
    return ok(reply, 'Token due for rotation');
  });

  app.get('/__test/state', async (request, reply) => {
    const email = (request.query as Record<string, unknown>).email;
    const user = typeof email === 'string' && email !== '' ? await ctx.users.findByEmail(email) : undefined;
    if (typeof email === 'string' && email !== '' && user === undefined)
      return fail(reply, 404, 'No such supervisor');
    const mine = <T>(rows: T[], owner: (row: T) => boolean) =>
      user === undefined ? rows : rows.filter(owner);
    const mirrors = (await ctx.mirrors.all()).map((m) => ({
      id: m.id,
      user_id: m.user_id,
      method: m.method,
      url: m.url,
      postData: m.post_data === null ? null : (JSON.parse(m.post_data) as unknown),
      created_at: m.created_at,
    }));
    const outbox = (ctx.outbox?.list() ?? []).map((m) => ({
      ...m,
      otp: /\b(\d{6,10})\b/.exec(m.text)?.[1] ?? null,
    }));
    return ok(reply, 'State', {
      consumers: mine(await ctx.consumers.all(), (c) => c.supervisor_id === user?.id),
      mirrors: mine(mirrors, (m) => {
        const data = bodyObject(m.postData);
        return (
          m.user_id === user?.id ||
          (typeof data?.email === 'string' && data.email.toLowerCase() === user?.email)
        );
      }),
      outbox: mine(outbox, (m) => m.to === user?.email),
    });
  });
}
