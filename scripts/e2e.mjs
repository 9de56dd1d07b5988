// Builds the app, then runs the browser tests against the reference server.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  const line =
    'BROWSER TESTS NOT RUN: no Chromium found. Install it (apt-get install -y chromium) or set CHROME_PATH.';
  if (process.env.CI === 'true') {
    console.error(line);
    process.exit(1);
  }
  console.warn(`\n!!!!! ${line} !!!!!\n`);
  process.exit(0);
}

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

// E2E_DIST lets several checkouts of work run side by side without sharing one build.
run('npx', [
  'vite',
  'build',
  '--logLevel',
  'warn',
  '--outDir',
  process.env.E2E_DIST ?? 'dist',
  '--emptyOutDir',
]);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
