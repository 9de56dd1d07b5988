import type { FastifyError, FastifyInstance } from 'fastify';
import { fail } from './envelope.js';

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request length is wrong',
};

/** Every failure answers as the envelope; a message never echoes what the client sent. */
export function registerErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const code = err.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      request.log.info({ code: err.code, statusCode: code }, 'request refused');
      const message =
        CLIENT_MESSAGES[err.code] ?? (code === 400 ? 'The request body is not valid JSON' : 'Bad request');
      return fail(reply, code, message);
    }
    request.log.error({ err }, 'request failed');
    return fail(reply, 500, 'Something went wrong on the server, please try again');
  });

  app.setNotFoundHandler((_request, reply) => fail(reply, 404, 'Not found'));
}
