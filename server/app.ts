import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';
import type { Clock } from './clock.js';
import { openSql } from './db/sql.js';
import { migrate } from './db/migrate.js';
import { createContext } from './context.js';
import { seed } from './seed.js';
import { loggerOptions } from './http/logging.js';
import { registerSecurity } from './http/security.js';
import { registerErrors } from './http/errors.js';
import { registerJsonParser } from './http/json.js';
import { registerSession } from './routes/session.js';
import { registerRecovery } from './routes/recovery.js';
import { registerMasters } from './routes/masters.js';
import { registerAccount } from './routes/account.js';
import { registerConsumers } from './routes/consumers.js';
import { registerMirror } from './routes/mirror.js';
import { registerStatic } from './routes/static.js';
import { FaultBook, registerFaultHooks } from './faults/faults.js';
import { registerTestControl } from './faults/control.js';
import { verifySecret } from './auth/passwords.js';
import { prepareConsole, registerConsole } from './admin/routes.js';

export interface ServerOptions {
  /** The clock (milliseconds); tests move it to cross lifetimes and windows. */
  now?: Clock;
  /** Where log lines go (JSON, one per line); standard output when absent. */
  logStream?: NodeJS.WritableStream;
}

const demoChecks = new WeakMap<FastifyInstance, () => Promise<boolean>>();

/**
 * Whether the demo account signs in with the password of the settings: it is created with it once,
 * and keeps a password changed since (in the app, or by a later DEMO_PASSWORD) over restarts.
 */
export function demoPasswordHolds(app: FastifyInstance): Promise<boolean> {
  return demoChecks.get(app)?.() ?? Promise.resolve(false);
}

/** The whole server over one data directory; nothing listens until the caller calls `listen`. */
export function buildServer(settings: Settings, options: ServerOptions = {}): FastifyInstance {
  const sql = openSql(settings);
  const ctx = createContext(settings, sql, options.now ?? Date.now);

  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    forceCloseConnections: true,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
  });
  app.addHook('onClose', () => sql.close());
  // Before the first request: the schema, the first rows, and no photo left that no record names.
  void app.register(async () => {
    await migrate(sql);
    await seed(ctx);
    await prepareConsole(app, ctx);
    const swept = await ctx.photos.sweep(() => ctx.consumers.photoFiles());
    if (swept > 0) app.log.info({ swept }, 'removed photos that no record names');
  });
  demoChecks.set(app, async () => {
    const demo = await ctx.users.findByEmail(settings.demoEmail);
    return demo !== undefined && verifySecret(settings.demoPassword, demo.password_hash);
  });

  registerErrors(app);
  registerJsonParser(app);
  void app.register(async (root) => {
    await registerSecurity(root, settings);
    if (settings.faults) {
      const book = new FaultBook();
      registerFaultHooks(root, ctx, book);
      registerTestControl(root, ctx, book);
    }
    await root.register(
      async (api) => {
        registerSession(api, ctx);
        registerRecovery(api, ctx);
        registerMasters(api, ctx);
        registerAccount(api, ctx);
        registerConsumers(api, ctx);
        registerMirror(api, ctx);
      },
      { prefix: '/public/api' },
    );
    await registerConsole(root, ctx);
    await registerStatic(root, ctx);
  });
  return app;
}
