import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies through Fastify's own parser (which refuses prototype poisoning), except that an empty body
 * with a JSON content type reads as no body: some clients send the header on every request.
 */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parse(request, text, done);
  });
}
