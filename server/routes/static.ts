import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context.js';
import { fail } from '../http/envelope.js';

/** A 1x1 transparent PNG: the app's reachability probe. */
const PROBE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Shell files are checked with the server on every load, so a new build takes over; the build's assets
 * carry a hash of their content in their names, so a name never changes meaning and is kept a year.
 */
export function cacheControl(file: string): string {
  if (/^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(file.split(path.sep).join('/')))
    return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

export async function registerStatic(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/probe.png', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('image/png').send(PROBE),
  );

  // The long random name is the capability: whoever listed the consumer got it, nobody can guess it.
  app.get('/public/photos/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const photo = await ctx.photos.open(name);
    if (photo === null) return fail(reply, 404, 'Not found');
    return reply
      .header('Cache-Control', 'private, max-age=86400')
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .send(photo);
  });

  const dist = ctx.settings.distDir;
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build's .br and .gz copies, for a browser that accepts them.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        const file = path.relative(dist, filePath).replace(/\.(br|gz)$/, '');
        reply.header('Cache-Control', cacheControl(file));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          `The app is not built yet (no ${path.join(dist, 'index.html')}). Run "npx vite build" or "npm start".\n`,
        ),
    );
  }
}
