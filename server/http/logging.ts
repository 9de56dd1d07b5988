import type { FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.js';

/** The path of a request address: a query may hold a credential, so no log line carries one. */
export function pathOnly(url: string | undefined): string {
  return (url ?? '').split(/[?#]/, 1)[0] ?? '';
}

/**
 * Errors are logged only for server faults (5xx), whose messages are the server's own. Log lines hold the method, the path, the status and the time taken: never headers (the token), bodies
 * (passwords) or query strings (the credential query).
 */
export function loggerOptions(
  settings: Settings,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method?: string; url?: string }) => ({
        method: request.method,
        path: pathOnly(request.url),
      }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
      err: (err: Error & { code?: string; statusCode?: number }) => ({
        type: err.name,
        message: err.message,
        code: err.code,
        statusCode: err.statusCode,
        stack: err.stack ?? '',
      }),
    },
  };
}
