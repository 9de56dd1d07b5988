import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { bearerToken } from '../auth/tokens.js';
import { bodyObject, invalid, ok, tooMany } from '../http/envelope.js';
import { LONE_SURROGATE } from '../consumers/record.js';

const SECRET_KEY = /pass|otp|token/i;
const MAX_KEPT = 64 * 1024;

/** A copy without any member that could hold a secret, and without photo bytes. */
export function scrub(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrub);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (SECRET_KEY.test(key)) continue;
    out[key] =
      key === 'profile_image' && typeof inner === 'string' && inner.length > 256
        ? `[photo, ${inner.length} characters]`
        : scrub(inner);
  }
  return out;
}

/** The address without query or fragment: a credential query never reaches the table. */
function bareUrl(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? '';
}

async function record(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  url: unknown,
  postData: unknown,
) {
  if (typeof url !== 'string' || url.length > 2048 || LONE_SURROGATE.test(url))
    return invalid(reply, { url: ['The url must be a text'] });
  const now = ctx.now();
  const wait = await ctx.limits.mirrors.retryAfter(request.ip, now);
  if (wait > 0) return tooMany(reply, wait);
  await ctx.limits.mirrors.record(request.ip, now);
  let kept: string | null = null;
  if (typeof postData === 'string') {
    try {
      kept = JSON.stringify(scrub(JSON.parse(postData)));
    } catch {
      kept = null; // not JSON: nothing of it is kept, since it cannot be searched for secrets
    }
  }
  // Anyone may mirror, so one row stays small whatever is sent.
  if (kept !== null && kept.length > MAX_KEPT) kept = null;
  const owner = await ctx.tokens.owner(bearerToken(request.headers.authorization));
  await ctx.mirrors.add(owner, request.method, bareUrl(url), kept, now);
  return ok(reply, 'Recorded');
}

export function registerMirror(app: FastifyInstance, ctx: AppContext): void {
  app.get('/getData', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    return record(ctx, request, reply, query.url, query.postData);
  });
  app.post('/getData', async (request, reply) => {
    const body = bodyObject(request.body) ?? {};
    return record(ctx, request, reply, body.url, body.postData);
  });
}
