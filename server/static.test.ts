/*
 * Serves a small imitation of a built app and checks compression and cache headers on the raw
 * answers. The folder is filled and precompressed once, before the server starts on it, and the
 * tests share both without changing them.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress.mjs';
import { startServer, type TestServer } from './testing/harness.js';

let server: TestServer;
let dist: string;
/**
 * Long and repetitive, so that compression has something to gain.
 */
const page = `<!doctype html><title>Corvane Health Company</title>${'<p>camp</p>'.repeat(200)}`;
const script = `export const rows = [${Array.from({ length: 300 }, (_, i) => `"row ${i}"`).join(',')}];`;

beforeAll(async () => {
  // A built folder as the build leaves it: hashed assets, the shell files, and their compressed copies.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), page);
  fs.writeFileSync(path.join(dist, 'sw.js'), script);
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab_d12-4.js'), script);
  fs.writeFileSync(path.join(dist, 'favicon.ico'), Buffer.alloc(200));
  // Pages and scripts get a .br and a .gz copy each; the 200-byte icon gets none.
  expect(
    precompress(dist)
      .map((f) => path.relative(dist, f))
      .sort(),
  ).toEqual([
    path.join('assets', 'index-Ab_d12-4.js.br'),
    path.join('assets', 'index-Ab_d12-4.js.gz'),
    'index.html.br',
    'index.html.gz',
    'sw.js.br',
    'sw.js.gz',
  ]);
  server = await startServer({ distDir: dist });
});
afterAll(async () => {
  await server.close();
  // The server's own close removes only its data folder, so this one is deleted here.
  fs.rmSync(dist, { recursive: true, force: true });
});

/** The raw answer, undecoded. */
function get(file: string, acceptEncoding?: string) {
  // Node's `http` is used because `fetch` would decompress the body before the test could see it.
  return new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    http
      .get(`${server.base}${file}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Keyed by the Content-Encoding value, with `none` standing for an answer that has no such header.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
};

describe('the built app', () => {
  // Brotli wins in the first case although the browser names it last.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['nothing', undefined, 'none'],
  ])('is sent compressed as %s when the browser accepts it', async (_name, accept, encoding) => {
    for (const [file, text] of [
      ['/', page],
      ['/index.html', page],
      ['/assets/index-Ab_d12-4.js', script],
      ['/sw.js', script],
    ] as const) {
      const answer = await get(file, accept);
      expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
      expect(decode[encoding]!(answer.bytes).toString('utf8')).toBe(text);
      // Expected on uncompressed answers too: otherwise a shared cache could hand one browser's
      // encoding to another that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  // Only the hashed name may be kept for a year (31,536,000 seconds), as new content gets a new
  // name. The others keep their names and must be revalidated.
  it.each([
    ['/assets/index-Ab_d12-4.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('%s is cached with %s', async (file, cache) => {
    // Compressed copies are separate files, so the header is checked for each form.
    for (const accept of ['br', 'gzip', undefined]) {
      expect((await get(file, accept)).headers['cache-control']).toBe(cache);
    }
  });
});
