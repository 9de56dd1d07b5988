// `node scripts/withPostgres.mjs <command> [args...]`: runs the command with TEST_DATABASE_URL set to a
// throwaway PostgreSQL cluster on a free loopback port, stops and removes that cluster afterwards, and
// exits with the command's exit code. An already set TEST_DATABASE_URL is used as it stands.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/withPostgres.mjs <command> [args...]');
  process.exit(2);
}
const isCI = process.env.CI === 'true';

let tmp = null; // the cluster's folder, once made
let started = false;
let child = null;
// One handler for the whole run, never removed: a signal that came in during a synchronous step is
// handled late, and must not be lost. While the command runs it gets the signal first (Ctrl-C reaches it
// through the terminal too, a plain kill of this process does not), and the cluster goes once it exits.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child) return void child.kill(signal);
    cleanUp();
    process.exit(128 + os.constants.signals[signal]);
  });
}

/** Runs the command with stdio inherited; resolves to its exit code (128 + signal when killed). */
function runCommand(env) {
  return new Promise((resolve) => {
    child = spawn(command, args, { stdio: 'inherit', env });
    child.on('error', (error) => {
      console.error(`withPostgres: cannot run ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? 128 + (os.constants.signals[signal] ?? 0)));
  });
}

if (process.env.TEST_DATABASE_URL) process.exit(await runCommand(process.env));

/** The folder holding initdb and pg_ctl: from PATH, else Debian's newest /usr/lib/postgresql/<n>/bin. */
function findBinDir() {
  const hasBoth = (dir) => ['initdb', 'pg_ctl'].every((name) => fs.existsSync(path.join(dir, name)));
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && hasBoth(dir)) return path.dirname(fs.realpathSync(path.join(dir, 'initdb')));
  }
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => hasBoth(`${base}/${v}/bin`)) : [];
  versions.sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a));
  return versions.length ? `${base}/${versions[0]}/bin` : null;
}

function fail(message) {
  console.error(`withPostgres: ${message}`);
  process.exit(1);
}

const binDir = findBinDir();
if (!binDir) {
  const line =
    'POSTGRESQL TESTS NOT RUN: no PostgreSQL server programs (initdb, pg_ctl) found. Install them (apt-get install -y postgresql) or set TEST_DATABASE_URL.';
  if (isCI) fail(line);
  console.warn(`\n!!!!! ${line} !!!!!\n`);
  process.exit(0);
}

// PostgreSQL refuses to run as root, so as root its programs run as the `postgres` user.
const asRoot = process.getuid?.() === 0;
const idOf = (flag) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
if (asRoot && idOf('-u').status !== 0) {
  if (!isCI) fail('running as root, and no `postgres` user to run PostgreSQL as: useradd --system postgres');
  if (spawnSync('useradd', ['--system', 'postgres'], { stdio: 'inherit' }).status !== 0)
    fail('useradd failed');
}
const hasRunuser = spawnSync('sh', ['-c', 'command -v runuser'], { stdio: 'ignore' }).status === 0;
const quote = (s) => `'${s.replaceAll("'", "'\\''")}'`;

/** Runs a PostgreSQL program (synchronously, output captured), as `postgres` when we are root. */
function pg(program, programArgs) {
  const full = [path.join(binDir, program), ...programArgs];
  const [cmd, cmdArgs] = !asRoot
    ? [full[0], full.slice(1)]
    : hasRunuser
      ? ['runuser', ['-u', 'postgres', '--', ...full]]
      : ['su', ['-s', '/bin/sh', 'postgres', '-c', full.map(quote).join(' ')]];
  // The cwd is the temp folder: `postgres` may not be allowed into the caller's folder.
  return spawnSync(cmd, cmdArgs, { cwd: tmp, encoding: 'utf8' });
}

function cleanUp() {
  if (!tmp) return;
  if (started) pg('pg_ctl', ['-D', path.join(tmp, 'data'), '-m', 'fast', '-w', 'stop']);
  fs.rmSync(tmp, { recursive: true, force: true });
}
function check(result, what) {
  if (result.status === 0) return;
  process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}\n`);
  const log = path.join(tmp, 'server.log');
  if (fs.existsSync(log)) process.stderr.write(fs.readFileSync(log, 'utf8'));
  cleanUp();
  fail(`${what} failed`);
}

tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'withPostgres-'));
const dataDir = path.join(tmp, 'data');
if (asRoot) fs.chownSync(tmp, Number(idOf('-u').stdout), Number(idOf('-g').stdout));
// Trust is fine: initdb's pg_hba.conf covers only the unix socket and the loopback addresses.
check(
  pg('initdb', ['-D', dataDir, '-U', 'postgres', '-E', 'UTF8', '--no-locale', '--auth=trust', '--no-sync']),
  'initdb',
);

// The kernel's pick of a free port; it could be taken before the cluster binds it, which start reports.
const port = await new Promise((resolve, reject) => {
  const server = net.createServer().listen(0, '127.0.0.1', () => {
    const { port } = server.address();
    server.close(() => resolve(port));
  });
  server.on('error', reject);
});
// Set in the configuration file rather than with -o, which pg_ctl passes through a shell.
// No durability is needed for a throwaway cluster; the tests open several pools.
fs.appendFileSync(
  path.join(dataDir, 'postgresql.conf'),
  [
    `listen_addresses = '127.0.0.1'`,
    `port = ${port}`,
    `unix_socket_directories = '${tmp.replaceAll("'", "''")}'`,
    'max_connections = 300',
    'fsync = off',
    'synchronous_commit = off',
    'full_page_writes = off',
    '',
  ].join('\n'),
);
started = true;
check(pg('pg_ctl', ['-D', dataDir, '-l', path.join(tmp, 'server.log'), '-w', 'start']), 'pg_ctl start');

const version = pg('pg_ctl', ['--version']).stdout.trim();
console.log(`withPostgres: ${version} up on 127.0.0.1:${port}`);

const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
const code = await runCommand({ ...process.env, TEST_DATABASE_URL: url });
cleanUp();
process.exit(code);
