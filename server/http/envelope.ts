import type { FastifyReply } from 'fastify';

export type FieldErrors = Record<string, string[]>;

/** The answer body of every API call. */
export interface Envelope {
  status: 'success' | 'error';
  message: string;
  data?: unknown;
  errors?: FieldErrors;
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
