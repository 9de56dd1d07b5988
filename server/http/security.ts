import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { Settings } from '../settings.js';

const API_CSP = "default-src 'none'; frame-ancestors 'none'";
// The built app: its own scripts only; photos may come as data or object URLs; no framing.
const appCsp = (extra: string[]) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...extra].join(' '),
    ['connect-src', "'self'", ...extra].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

export function isApiPath(url: string): boolean {
  return url.startsWith('/public/api/') || url.startsWith('/__test/');
}

export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const APP_CSP = appCsp(settings.cspExtraOrigins);
  app.addHook('onSend', async (request, reply, payload) => {
    const api = isApiPath(request.url);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', api ? API_CSP : APP_CSP);
    if (api) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  const allowed = new Set(settings.corsOrigins);
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const open = (request.url ?? '').split('?')[0] === '/probe.png';
      // The served origin itself is always allowed (the browser sends Origin on same-origin POSTs too).
      const same = origin !== undefined && origin === `${request.protocol}://${request.host}`;
      callback(null, {
        origin: open ? '*' : origin !== undefined && (allowed.has(origin) || same) ? origin : false,
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
        allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
        credentials: false,
        maxAge: 600,
      });
    },
  });
}
