import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { authenticate, NO_SUCCESSOR } from '../auth/guard.js';
import { ok } from '../http/envelope.js';

export function registerMasters(app: FastifyInstance, ctx: AppContext): void {
  // The sign-in screen fetches these three before anyone has signed in; they hold place names only.
  app.get('/zones', async (_request, reply) => ok(reply, 'Zones', await ctx.masters.zones()));
  app.get('/states', async (_request, reply) => ok(reply, 'States', await ctx.masters.states()));
  app.get('/cities', async (_request, reply) => ok(reply, 'Cities', await ctx.masters.cities()));

  app.get('/departments', async (request, reply) => {
    if ((await authenticate(ctx, request, reply, NO_SUCCESSOR)) === null) return reply;
    return ok(reply, 'Departments', await ctx.masters.departments());
  });
  app.get('/designations', async (request, reply) => {
    if ((await authenticate(ctx, request, reply, NO_SUCCESSOR)) === null) return reply;
    return ok(reply, 'Designations', await ctx.masters.designations());
  });
}
