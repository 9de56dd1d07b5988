// `npm run bench`: builds the app with the benchmark hook, starts the reference server, and prints one
// line per figure (ratio, the two absolute values, the size of the work). Nothing here asserts a time.
// `npm run bench -- 6 8` runs only those figures. Figure 8 (the server on PostgreSQL) needs one:
// `node scripts/withPostgres.mjs npm run bench -- 8`, or BENCH_DATABASE_URL (see bench/figures/postgres.ts).
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, ROOT } from './browser';
import { bundleFigure } from './figures/bundle';
import { consoleFigure } from './figures/console';
import { scaleFigures } from './figures/scale';
import { downloadFigure } from './figures/download';
import { postgresFigures } from './figures/postgres';
import { serverFigure } from './figures/serverLoad';
import { startupFigure } from './figures/startup';
import { syncFigures } from './figures/sync';
import { weakSignalFigures } from './figures/weakSignal';
import { skip, writeResults } from './report';
import { startServer, type RunningServer } from './server';

const DIST = 'dist-bench';

function build(): void {
  const started = Date.now();
  // BENCH_PROFILE=1: an unminified build, so CPU profiles name the app's functions.
  const minify = process.env.BENCH_PROFILE === '1' ? ['--minify', 'false'] : [];
  for (let attempt = 1; ; attempt++) {
    const result = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', ...minify], {
      cwd: ROOT,
      env: { ...process.env, VITE_BENCH: '1' },
      encoding: 'utf8',
    });
    if (result.status === 0) break;
    // Another build of this tree holds Vite's lock: wait for it rather than race it.
    if (/another Vite build process/.test(result.stderr + result.stdout) && attempt < 20) {
      spawnSync('sleep', ['5']);
      continue;
    }
    throw new Error(`The benchmark build failed:\n${result.stdout}\n${result.stderr}`);
  }
  console.log(`built ${DIST} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** A figure that fails is reported as such; the others still run. */
async function guarded(id: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    const message = e instanceof Error ? (e.stack ?? e.message) : String(e);
    skip(id, `failed: ${message.split('\n').slice(0, 4).join(' | ')}`);
  }
}

async function main(): Promise<void> {
  const only = new Set(process.argv.slice(2));
  const wanted = (n: string) => only.size === 0 || only.has(n);
  build();
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer(ROOT, path.join(ROOT, DIST));
    const started = server;
    // An interrupted run still stops the server it started.
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.once(signal, () => void started.stop().finally(() => process.exit(130)));
    console.log(`server pid ${server.pid} at ${server.origin}`);
    const origin = server.origin;
    if (wanted('5')) await guarded('5 server', () => serverFigure(origin));
    if (wanted('6')) await guarded('6 download', () => downloadFigure(started));
    if (wanted('7')) await guarded('7 console', () => consoleFigure(ROOT, path.join(ROOT, DIST)));
    if (wanted('8')) await guarded('8 PostgreSQL', () => postgresFigures(ROOT, path.join(ROOT, DIST)));
    browser = await launchBrowser();
    const b = browser;
    if (wanted('1')) await guarded('1 bundle', () => bundleFigure(b, origin));
    if (wanted('2')) await guarded('2 start-up', () => startupFigure(b, origin));
    if (wanted('3')) await guarded('3 scale', () => scaleFigures(b, origin));
    if (wanted('4')) await guarded('4 bulk sync', () => syncFigures(b, origin));
    if (wanted('6')) await guarded('6 weak signal', () => weakSignalFigures(b, origin));
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.stop();
  }
  const file = writeResults(path.join(ROOT, 'bench-results'), {
    at: new Date().toISOString(),
    node: process.version,
    cpus: os.cpus().length,
    cpu: os.cpus()[0]?.model ?? 'unknown',
    slowdown: 4,
  });
  console.log(`results: ${path.relative(ROOT, file)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
