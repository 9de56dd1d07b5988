import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../server/testing/freePort';

export interface RunningServer {
  origin: string;
  pid: number;
  dataDir: string;
  /** The PostgreSQL database it runs on; absent: SQLite in `dataDir`. */
  databaseUrl?: string;
  logFile: string;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function exited(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

export interface ServerOptions {
  /** A data folder made beforehand (a fixture); it is removed when the server stops, as a fresh one is. */
  dataDir?: string;
  /** A PostgreSQL database to run on (several instances may share one); absent: SQLite in the data folder. */
  databaseUrl?: string;
}

/**
 * The reference server as a child process of its own (node with the tsx loader, so the pid is the
 * server itself and stopping it by that pid stops everything it runs). Each gets a data folder of
 * its own, so instances over one database share nothing else.
 */
export async function startServer(
  root: string,
  distDir: string,
  options: ServerOptions = {},
): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'corvane-bench-'));
  const databaseUrl = options.databaseUrl ?? '';
  const logFile = path.join(dataDir, 'server.log');
  const log = openSync(logFile, 'a');
  // BENCH_SERVER_PROFILE=<folder>: the server writes a CPU profile there when it stops.
  const profile = process.env.BENCH_SERVER_PROFILE;
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // Set either way: a DATABASE_URL of the caller's shell must not move the SQLite figures.
      DATABASE_URL: databaseUrl,
      FAULTS: '1',
      DIST_DIR: distDir,
      NODE_ENV: 'production',
    },
    stdio: ['ignore', log, log],
  });
  if (child.pid === undefined) throw new Error('The server process did not start');
  const pid = child.pid;
  // A crash of the benchmark itself must not leave the server behind.
  const onExit = () => {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.once('exit', onExit);

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', onExit);
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
    if (!(await exited(child, 5000))) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
      await exited(child, 2000);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The server exited with code ${child.exitCode} (log: ${logFile})`);
    }
    try {
      const res = await fetch(`${origin}/probe.png`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('The server did not answer within 30 s');
    }
    await sleep(150);
  }
  return { origin, pid, dataDir, ...(databaseUrl === '' ? {} : { databaseUrl }), logFile, stop };
}

export interface Account {
  email: string;
  password: string;
  token: string;
}

async function postJson(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${JSON.stringify(json).slice(0, 300)}`);
  return json;
}

/** A fresh supervisor of the test control, signed in. */
export async function newAccount(
  origin: string,
  made?: { email: string; password: string },
): Promise<Account> {
  const created =
    made ??
    ((await postJson(`${origin}/__test/supervisors`, {})).data as { email: string; password: string });
  const login = await postJson(`${origin}/public/api/apilogin`, {
    email: created.email,
    password: created.password,
  });
  const token = (login.data as { token?: string } | undefined)?.token;
  if (typeof token !== 'string') throw new Error(`Sign-in gave no token: ${JSON.stringify(login)}`);
  return { email: created.email, password: created.password, token };
}
