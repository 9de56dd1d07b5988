// `npm start`: build the app when its build is missing or stale, then run the reference server in the
// foreground, which serves the build and the API.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { STAMP_FILE, settingsText } from './buildStamp.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

/** Newest modification time among the files under `target` (a file or a folder); 0 when missing. */
function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of fs.readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

const distDir = path.resolve(process.env.DIST_DIR ?? 'dist');
const built = newest(path.join(distDir, 'index.html'));
const sources = Math.max(
  ...[
    'src',
    'index.html',
    'admin',
    'public',
    'vite.config.ts',
    'scripts/csp.mjs',
    'scripts/buildStamp.mjs',
    'bench/blankPage.ts',
  ].map(newest),
);

// A build made with other app settings (a phone build into the same folder, a changed .env) is not
// this start's build.
const stampFile = path.join(distDir, STAMP_FILE);
const settings = settingsText(loadEnv('production', root, 'VITE_'));
const stamp = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : null;

if (built === 0 || built < sources || stamp !== settings) {
  const why = built === 0 ? 'no build yet' : built < sources ? 'sources changed' : 'other app settings';
  console.log(`Building the app (${why})...`);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error(
      `\nThe app build failed (${result.error?.message ?? `exit code ${result.status}`}); ` +
        'starting the server anyway: the API works, and / serves the last build if there is one.\n',
    );
  }
}

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
const child = spawn(process.execPath, [tsxCli, 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, DATA_DIR: process.env.DATA_DIR ?? './data', DIST_DIR: distDir },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
