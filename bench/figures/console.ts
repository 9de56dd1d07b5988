import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { median, percentile, record } from '../report';
import { startServer } from '../server';

const RECORDS = 100_000;
const GOAL_MS = 200;
// As server/testing/submissionsFixture.ts makes it.
const ADMIN = { email: 'bench-admin@corvane.test', password: 'Bench-Admin-2026' };

/** `runs` sequential GETs of `url`, each timed from send to the end of its body. */
async function timed(url: string, token: string, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
    times.push(performance.now() - t0);
  }
  return times;
}

/**
 * Figure 7: the console's first page of submissions over 100,000 stored records (a fixture made by
 * its script), unfiltered and narrowed to a zone and two weeks, against the console's cheapest
 * authenticated call. Timed from Node over loopback: the server's time plus one local round trip.
 */
export async function consoleFigure(root: string, distDir: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-bench-console-'));
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/testing/submissionsFixture.ts', dataDir, String(RECORDS)],
    { cwd: root, encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`The fixture failed: ${made.stderr}`);
  const server = await startServer(root, distDir, { dataDir });
  try {
    const login = await fetch(`${server.origin}/admin/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const api = `${server.origin}/admin/api/`;
    const day = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);
    const pages = {
      all: `${api}submissions?page=1&size=50`,
      narrowed: `${api}submissions?page=1&size=50&zone=2&from=${day(20)}&to=${day(6)}`,
    };
    const runs = 40;
    for (const url of [...Object.values(pages), `${api}me`]) await timed(url, token, 10);
    const floor = await timed(`${api}me`, token, runs);
    for (const [name, url] of Object.entries(pages)) {
      const times = await timed(url, token, runs);
      const p50 = median(times);
      record({
        id: `7 console first page, ${name}`,
        ratio: p50 / GOAL_MS,
        measured: p50,
        floor: median(floor),
        unit: 'ms',
        work: `50 of ${RECORDS.toLocaleString('en')} records with the total, ${runs} runs; floor: GET me`,
        goal: `< ${GOAL_MS} ms (ratio is p50 / goal)`,
        note: `p95 ${percentile(times, 95).toFixed(1)} ms; fixture ${made.stdout.trim().split('(').pop()?.replace(')', '')}`,
      });
    }
  } finally {
    await server.stop();
  }
}
