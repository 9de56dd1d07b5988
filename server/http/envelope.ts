import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

export type FieldErrors = Record<string, string[]>;

/** The answer body of every API call. */
export interface Envelope {
  status: 'success' | 'error';
  message: string;
  data?: unknown;
  errors?: FieldErrors;
}

/**
 * A success whose `data` is a list sent as it is read: `nextPage` gives the items of one chunk, or an
 * empty list at the end. A chunk is read only when the client has taken the one before (back-pressure),
 * so a long list never sits whole in memory, and each chunk is made in a turn of the event loop of its
 * own, after pending I/O, so other requests are answered between chunks even while a fast client keeps
 * taking them. The body is the same text as `ok` gives for the whole list.
 */
export function okStream(
  reply: FastifyReply,
  message: string,
  nextPage: () => Promise<unknown[]>,
): FastifyReply {
  const whole = JSON.stringify({ status: 'success', message, data: [] } satisfies Envelope);
  const head = whole.slice(0, -2); // up to and with "["
  let started = false;
  let ended = false;
  let pending = false;
  const body: Readable = new Readable({
    read() {
      if (ended || pending) return;
      pending = true;
      // Other requests get their turn between two pages.
      setImmediate(() => void chunk());
    },
  });
  const chunk = async () => {
    if (body.destroyed) return;
    try {
      const items = await nextPage();
      let text = started ? '' : head;
      for (const [i, item] of items.entries()) text += (started || i > 0 ? ',' : '') + JSON.stringify(item);
      if (items.length > 0) started = true;
      else {
        text += ']}';
        ended = true;
      }
      pending = false;
      if (body.destroyed) return;
      body.push(text);
      if (ended) body.push(null);
    } catch (err) {
      body.destroy(err as Error);
    }
  };
  return reply.code(200).type('application/json; charset=utf-8').send(body);
}

export function ok(reply: FastifyReply, message: string, data?: unknown, code = 200): FastifyReply {
  const body: Envelope = { status: 'success', message };
  if (data !== undefined) body.data = data;
  return reply.code(code).send(body);
}

/**
 * A refusal. It carries no `data` unless asked: the app reads a present `data` as "maybe a new token" and
 * then shows nothing, so a refusal the user must read has none.
 */
export function fail(
  reply: FastifyReply,
  code: number,
  message: string,
  extra: { errors?: FieldErrors; data?: unknown } = {},
): FastifyReply {
  const body: Envelope = { status: 'error', message };
  if (extra.data !== undefined) body.data = extra.data;
  if (extra.errors !== undefined) body.errors = extra.errors;
  return reply.code(code).send(body);
}

export function invalid(reply: FastifyReply, errors: FieldErrors): FastifyReply {
  const first = Object.values(errors)[0]?.[0] ?? 'The request is not valid';
  return fail(reply, 422, first, { errors });
}

export function tooMany(reply: FastifyReply, retryAfterS: number): FastifyReply {
  reply.header('Retry-After', String(retryAfterS));
  return fail(reply, 429, 'Too many attempts, please try again later');
}

/** The body as a plain object, or null when it is anything else (an array, a text, nothing). */
export function bodyObject(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

export function textField(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}
