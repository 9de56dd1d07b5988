// Figure 8: the reference server on PostgreSQL. It needs a PostgreSQL server on which it may create a
// database (it makes one per run and drops it at the end): BENCH_DATABASE_URL, else TEST_DATABASE_URL.
// `node scripts/withPostgres.mjs npm run bench -- 8` runs it on a throwaway local cluster.
import { fork, type Serializable } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openSql, type Sql } from '../../server/db/sql';
import { freshDatabase, TEST_DATABASE_URL } from '../../server/testing/harness';
import { rps, statusText, type Load } from '../load';
import type { PostJob, PostShare } from '../postClient';
import { generateRecords, jpegBytes, postBody } from '../records';
import { median, percentile, ratioOf, record, skip } from '../report';
import { newAccount, startServer, type RunningServer } from '../server';
import { downloadFigure } from './download';

const PHOTO_BYTES = 100 * 1024;
/** Distinct photos the POSTs take in turn. */
const PHOTOS = 16;
/** Records are spread over several supervisors, so no one account's limits decide the figure. */
const SUPERVISORS = 8;
const WARM = 300;
const POSTS = 2_000;
/** POSTs each instance takes before the timed runs: as many as one run gives the one instance. */
const SETTLE = WARM + POSTS;
const IN_FLIGHT = [8, 64];
const GOAL = 1.6;
/** Load client processes: one alone would use about a core sending the POSTs. */
const CLIENTS = 4;

const NO_POSTGRES =
  'no PostgreSQL: run `node scripts/withPostgres.mjs npm run bench -- 8` (or set BENCH_DATABASE_URL)';

/**
 * CPU seconds a process has used so far (Linux), or null when it cannot be read. `thread`: only its
 * thread of that id (the process's own id: its main thread, where its JavaScript runs).
 */
function cpuSeconds(pid: number, thread?: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}${thread === undefined ? '' : `/task/${thread}`}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/** The machine's busy CPU seconds, all cores together (Linux). */
function machineBusySeconds(): number {
  const line = readFileSync('/proc/stat', 'utf8').split('\n')[0]!;
  const [, ...ticks] = line.trim().split(/\s+/).map(Number);
  const idle = (ticks[3] ?? 0) + (ticks[4] ?? 0);
  return (ticks.reduce((a, b) => a + b, 0) - idle) / 100;
}

/** The processes of the PostgreSQL server, when it runs on this machine: its backends and helpers. */
async function postgresPids(sql: Sql): Promise<number[]> {
  const rows = await sql.all<{ pid: number }>('SELECT pid FROM pg_stat_activity');
  return rows
    .map((r) => r.pid)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'postgres';
      } catch {
        return false;
      }
    });
}

interface CpuMark {
  at: number;
  servers: (number | null)[];
  mainThreads: (number | null)[];
  clients: (number | null)[];
  machine: number;
  postgres: Map<number, number>;
}

async function cpuMark(sql: Sql, servers: RunningServer[], clients: LoadClient[]): Promise<CpuMark> {
  const postgres = new Map<number, number>();
  for (const pid of await postgresPids(sql)) {
    const s = cpuSeconds(pid);
    if (s !== null) postgres.set(pid, s);
  }
  return {
    at: performance.now(),
    servers: servers.map((s) => cpuSeconds(s.pid)),
    mainThreads: servers.map((s) => cpuSeconds(s.pid, s.pid)),
    clients: clients.map((c) => cpuSeconds(c.pid)),
    machine: machineBusySeconds(),
    postgres,
  };
}

/** The cores each part kept busy between two marks ("server 0.98+0.97, PostgreSQL 1.10, ..."). */
function coresUsed(a: CpuMark, b: CpuMark): string {
  const s = (b.at - a.at) / 1000;
  const cores = (x: number) => (x / s).toFixed(2);
  const each = (now: (number | null)[], then: (number | null)[]) =>
    now.map((v, i) => (v === null ? '?' : cores(v - (then[i] ?? 0)))).join('+');
  // A backend opened during the run counts from its start.
  let pg = 0;
  for (const [pid, v] of b.postgres) pg += v - (a.postgres.get(pid) ?? 0);
  const postgres = b.postgres.size === 0 ? 'not on this machine' : cores(pg);
  const machine = `${cores(b.machine - a.machine)} of ${cpus().length}`;
  return (
    `cores busy: server ${each(b.servers, a.servers)} (main thread ${each(b.mainThreads, a.mainThreads)}), ` +
    `PostgreSQL ${postgres}, ` +
    `clients ${each(b.clients, a.clients)}, machine ${machine}`
  );
}

interface LoadClient {
  pid: number;
  run(share: Omit<PostShare, 'clients'>): Promise<Load>;
  stop(): void;
}

/** `CLIENTS` load clients (bench/postClient.ts), each a process of its own, given the job. */
async function startClients(root: string, job: PostJob): Promise<LoadClient[]> {
  const clients: LoadClient[] = [];
  for (let c = 0; c < CLIENTS; c++) {
    const child = fork(path.join(root, 'bench/postClient.ts'), [], {
      cwd: root,
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
    });
    type Answer = { ready?: true; result?: Load };
    let pending: { resolve(a: Answer): void; reject(e: Error): void } | undefined;
    child.on('message', (message: Answer) => pending?.resolve(message));
    child.on('exit', (code) => pending?.reject(new Error(`A load client exited (${code})`)));
    const next = (message: unknown) =>
      new Promise<Answer>((resolve, reject) => {
        pending = { resolve, reject };
        child.send(message as Serializable);
      });
    clients.push({
      pid: child.pid ?? 0,
      run: async (share) => (await next({ share: { ...share, clients: CLIENTS } })).result!,
      stop: () => void child.kill(),
    });
    await next({ job });
  }
  return clients;
}

/** `count` requests from `first`, `inFlight` at a time over all the clients: their loads as one. */
async function runClients(
  clients: LoadClient[],
  first: number,
  count: number,
  inFlight: number,
): Promise<Load> {
  const t0 = performance.now();
  const loads = await Promise.all(
    clients.map((c, client) =>
      c.run({
        first,
        count,
        client,
        inFlight: Math.floor(inFlight / CLIENTS) + (client < inFlight % CLIENTS ? 1 : 0),
      }),
    ),
  );
  const statuses = new Map<number, number>();
  for (const l of loads) for (const [s, n] of l.statuses) statuses.set(s, (statuses.get(s) ?? 0) + n);
  return {
    elapsedMs: performance.now() - t0,
    latencies: loads.flatMap((l) => l.latencies),
    failures: loads.reduce((n, l) => n + l.failures, 0),
    statuses,
  };
}

interface Run {
  load: Load;
  cpu: string;
}

/**
 * `POSTS` consumer POSTs with fresh mobile numbers, `inFlight` at a time, spread round-robin over the
 * instances and the supervisors, after `WARM` of the same. Each run starts from empty consumer and
 * photo tables, so none runs beside more stored rows than another.
 */
async function postRun(
  root: string,
  sql: Sql,
  instances: RunningServer[],
  job: Omit<PostJob, 'origins'>,
  inFlight: number,
  first: number,
): Promise<Run> {
  await sql.exec('TRUNCATE consumers, photos');
  const clients = await startClients(root, { ...job, origins: instances.map((s) => s.origin) });
  try {
    await runClients(clients, first, WARM, inFlight);
    const before = await cpuMark(sql, instances, clients);
    const measured = await runClients(clients, first + WARM, POSTS, inFlight);
    const after = await cpuMark(sql, instances, clients);
    return { load: measured, cpu: coresUsed(before, after) };
  } finally {
    for (const c of clients) c.stop();
  }
}

/**
 * `SETTLE` POSTs through each instance before anything is timed. Without it, the instance that had just
 * been the one instance was cheaper per request than its fresh partner (whose V8 helper threads, the
 * compiler and the collector, were busy beside its main thread), and round-robin, giving each half,
 * held both to the partner's pace.
 */
async function settle(
  root: string,
  instances: RunningServer[],
  job: Omit<PostJob, 'origins'>,
  first: number,
) {
  const clients = await startClients(root, { ...job, origins: instances.map((s) => s.origin) });
  try {
    await runClients(clients, first, SETTLE * instances.length, Math.max(...IN_FLIGHT));
  } finally {
    for (const c of clients) c.stop();
  }
}

function runText(label: string, r: Run): string {
  const l = r.load;
  return (
    `${label}: ${rps(l).toFixed(0)} req/s, p50 ${median(l.latencies).toFixed(1)} ms, ` +
    `p99 ${percentile(l.latencies, 99).toFixed(1)} ms, ${statusText(l)}; ${r.cpu}`
  );
}

/** Part a: POST throughput on one instance and on two over the same database. */
async function throughput(root: string, instances: RunningServer[], databaseUrl: string): Promise<void> {
  const sql = openSql({ databaseUrl, dataDir: '' });
  try {
    const tokens: string[] = [];
    for (let i = 0; i < SUPERVISORS; i++) tokens.push((await newAccount(instances[0]!.origin)).token);
    const job = { tokens, photoBytes: PHOTO_BYTES, photos: PHOTOS };
    let first = 900_000;
    const [sample] = generateRecords({ count: 1, start: first, unsentShare: 0, origin: '', now: Date.now() });
    const bodyKb = (postBody(sample!, jpegBytes(PHOTO_BYTES, 1).toString('base64')).length / 1024).toFixed(0);
    await settle(root, instances, job, (first += 10_000));
    for (const inFlight of IN_FLIGHT) {
      const one = await postRun(root, sql, instances.slice(0, 1), job, inFlight, (first += 10_000));
      const two = await postRun(root, sql, instances, job, inFlight, (first += 10_000));
      console.log(`  ${runText('one instance', one)}`);
      console.log(`  ${runText('two instances', two)}`);
      const failed = one.load.failures + two.load.failures;
      record({
        id: `8 PG POST /consumers x2, ${inFlight} in flight`,
        ratio: ratioOf(rps(two.load), rps(one.load)),
        measured: rps(two.load),
        floor: rps(one.load),
        unit: 'req/s',
        work: `${POSTS.toLocaleString('en')} POSTs of ${bodyKb} KB (100 KB photo), ${SUPERVISORS} supervisors, after ${WARM} (and ${SETTLE.toLocaleString('en')} through each instance first); floor: one instance`,
        goal: `≥${GOAL}x (ratio is two instances / one)`,
        ...(failed > 0 ? { note: `${failed} POSTs did not answer 2xx` } : {}),
      });
    }
  } finally {
    await sql.close();
  }
}

/**
 * Figure 8: two server instances over one fresh PostgreSQL database (each with a data folder of its
 * own). The 45,000-record list download of figure 6 on the first, then the POST throughput.
 */
export async function postgresFigures(root: string, distDir: string): Promise<void> {
  const server = process.env.BENCH_DATABASE_URL || TEST_DATABASE_URL;
  if (server === '') return skip('8 PostgreSQL', NO_POSTGRES);
  const database = await freshDatabase(server);
  const instances: RunningServer[] = [];
  try {
    for (let i = 0; i < 2; i++)
      instances.push(await startServer(root, distDir, { databaseUrl: database.url }));
    console.log(`PostgreSQL instances: pids ${instances.map((s) => s.pid).join(', ')}`);
    await downloadFigure(instances[0]!, '8 PG');
    await throughput(root, instances, database.url);
  } finally {
    for (const s of instances) await s.stop();
    await database.drop();
  }
}
