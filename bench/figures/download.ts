import { readFileSync } from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { openSql } from '../../server/db/sql';
import { consumersRepo, type ConsumerFields } from '../../server/db/consumers';
import { generateRecords } from '../records';
import { median, percentile, ratioOf, record } from '../report';
import { newAccount, type RunningServer } from '../server';

const RECORDS = 45_000;
const CLIENTS = 4;

/** The server's resident memory now, in MB (Linux). */
function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : Number.NaN;
}

/**
 * The supervisor's records written straight into the server's database (the server reads them at
 * once), since 45,000 POSTs would take most of the figure's time.
 */
async function seed(
  where: { dataDir: string; databaseUrl: string },
  supervisorId: number,
  origin: string,
): Promise<void> {
  const sql = openSql(where);
  const now = Date.now();
  const rows = generateRecords({ count: RECORDS, start: 800_000, unsentShare: 0, origin, now });
  await sql.transaction(async (tx) => {
    const repo = consumersRepo(tx);
    for (const [i, r] of rows.entries()) {
      // The generated records carry every stored field under its own name, zone to city as null.
      const fields = { ...r, mobile_key: r.mobile_number } as unknown as ConsumerFields;
      const photo = `${(i * 2654435761).toString(16).padStart(64, '0').slice(-64)}.jpg`;
      await repo.insert(supervisorId, fields, photo, now - i);
    }
  });
  await sql.close();
}

/** One whole download through node:http, the body counted and hashed piecewise, never parsed. */
function download(
  url: string,
  token: string,
): Promise<{ ms: number; bytes: number; status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.get(
      url,
      { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ ms: performance.now() - t0, bytes: body.length, status: res.statusCode ?? 0, body });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

async function probeOnce(origin: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${origin}/probe.png`);
  await res.arrayBuffer();
  return performance.now() - t0;
}

/**
 * Figure 6: four clients download the same 45,000-record list at once, while a probe asks for the
 * probe image one request after another; the server's resident memory is sampled every 10 ms.
 */
export async function downloadFigure(server: RunningServer): Promise<void> {
  const { origin, pid } = server;
  const made = (await (
    await fetch(`${origin}/__test/supervisors`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
  ).json()) as { data: { email: string; password: string; id: number } };
  await seed({ dataDir: server.dataDir, databaseUrl: server.databaseUrl ?? '' }, made.data.id, origin);
  const account = await newAccount(origin, made.data);
  const url = `${origin}/public/api/consumers`;

  // Warm: one download alone, and an idle probe floor.
  const alone = await download(url, account.token);
  const idle: number[] = [];
  for (let i = 0; i < 200; i++) idle.push(await probeOnce(origin));

  const baseMb = rssMb(pid);
  let peakMb = baseMb;
  const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(pid))), 10);
  const busy: number[] = [];
  let running = true;
  const probing = (async () => {
    while (running) {
      busy.push(await probeOnce(origin));
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const t0 = performance.now();
  const results = await Promise.all(Array.from({ length: CLIENTS }, () => download(url, account.token)));
  const elapsed = performance.now() - t0;
  running = false;
  await probing;
  clearInterval(sampler);
  peakMb = Math.max(peakMb, rssMb(pid));

  const same = results.every((r) => r.status === 200 && r.body.equals(alone.body));
  const mb = alone.bytes / (1024 * 1024);
  const work = `${CLIENTS} clients x ${RECORDS.toLocaleString('en')} records (${mb.toFixed(1)} MB each)`;
  const note = `${busy.length} probes; bodies ${same ? 'identical' : 'DIFFER'}; one download alone ${alone.ms.toFixed(0)} ms`;
  record({
    id: '6 GET /consumers x4 total time',
    ratio: ratioOf(elapsed, alone.ms),
    measured: elapsed,
    floor: alone.ms,
    unit: 'ms',
    work: `${work}; floor: one download alone`,
    note,
  });
  const p50 = median(busy);
  record({
    id: '6 probe p50 during downloads',
    ratio: ratioOf(p50, median(idle)),
    measured: p50,
    floor: median(idle),
    unit: 'ms',
    work: `${work}; floor: the idle probe`,
  });
  const p99 = percentile(busy, 99);
  record({
    id: '6 probe p99 during downloads',
    ratio: p99 / 50,
    measured: p99,
    floor: percentile(idle, 99),
    unit: 'ms',
    work: `${work}; floor: the idle probe`,
    goal: '< 50 ms (ratio is p99 / 50 ms)',
  });
  record({
    id: '6 server peak memory',
    ratio: peakMb / 300,
    measured: peakMb,
    floor: baseMb,
    unit: 'MB',
    work: `${work}; floor: resident before the downloads`,
    goal: '< 300 MB (ratio is peak / 300 MB)',
  });
}
