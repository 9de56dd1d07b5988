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

export async function registerStatic(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/probe.png', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('image/png').send(PROBE),
  );

  // The long random name is the capability: whoever listed the consumer got it, nobody can guess it.
  app.get('/public/photos/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const file = path.join(ctx.photos.dir, name);
    if (!ctx.photos.isName(name) || !fs.existsSync(file)) return fail(reply, 404, 'Not found');
    return reply
      .header('Cache-Control', 'private, max-age=86400')
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .send(fs.createReadStream(file));
  });

  const dist = ctx.settings.distDir;
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      setHeaders: (reply, filePath) => {
        // Shell files must be fetched fresh so a new build takes over; hashed assets can be cached.
        if (/(index\.html|sw\.js|manifest\.webmanifest|registerSW\.js)$/.test(filePath))
          reply.header('Cache-Control', 'no-cache');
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
