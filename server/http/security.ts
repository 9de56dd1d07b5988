import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { inlineScriptHashes } from '../../scripts/csp.mjs';
import type { Settings } from '../settings.js';

const API_CSP = "default-src 'none'; frame-ancestors 'none'";
// The built app: its own scripts, and the inline ones of its page by their hashes; photos may come
// as data or object URLs; no framing.
const appCsp = (extra: string[], pageScripts: string[]) =>
  [
    "default-src 'self'",
    ['script-src', "'self'", ...pageScripts].join(' '),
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
  return url.startsWith('/public/api/') || url.startsWith('/admin/api/') || url.startsWith('/__test/');
}

/**
 * The hashes of the inline scripts of the built page, read again whenever the page changes (the app
 * may be rebuilt while the server runs).
 */
export function pageScriptHashes(distDir: string): () => string[] {
  const page = path.join(distDir, 'index.html');
  let seen: number | null = null;
  let hashes: string[] = [];
  return () => {
    let changed = 0;
    try {
      changed = fs.statSync(page).mtimeMs;
    } catch {
      // not built (yet): no inline script to allow
    }
    if (changed !== seen) {
      seen = changed;
      hashes = changed === 0 ? [] : inlineScriptHashes(fs.readFileSync(page, 'utf8'));
    }
    return hashes;
  };
}

export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const pageScripts = pageScriptHashes(settings.distDir);
  app.addHook('onSend', async (request, reply, payload) => {
    const api = isApiPath(request.url);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header(
        'Content-Security-Policy',
        api ? API_CSP : appCsp(settings.cspExtraOrigins, pageScripts()),
      );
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
