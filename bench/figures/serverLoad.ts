import { performance } from 'node:perf_hooks';
import { generateRecords, jpegBytes, postBody } from '../records';
import { median, percentile, ratioOf, record } from '../report';
import { newAccount } from '../server';

interface Load {
  elapsedMs: number;
  latencies: number[];
  failures: number;
  statuses: Map<number, number>;
}

/** `total` requests, `concurrency` at a time, each timed from send to the end of its body. */
async function load(
  total: number,
  concurrency: number,
  send: (i: number) => Promise<Response>,
): Promise<Load> {
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  let next = 0;
  let failures = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < total) {
      const i = next++;
      const t0 = performance.now();
      try {
        const res = await send(i);
        await res.arrayBuffer();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        if (res.status >= 300) failures++;
      } catch {
        failures++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { elapsedMs: performance.now() - started, latencies, failures, statuses };
}

function statusText(l: Load): string {
  return [...l.statuses].map(([s, n]) => `${n}x${s}`).join(' ');
}

/** Figure 5: consumer POSTs with 100 KB photos against the server's cheapest endpoint, from Node. */
export async function serverFigure(origin: string): Promise<void> {
  const total = 400;
  const concurrency = 8;
  const photoBytes = 100 * 1024;
  const account = await newAccount(origin);
  const records = generateRecords({
    count: total + 20,
    start: 700_000,
    unsentShare: 0,
    origin,
    now: Date.now(),
  });
  const bodies = records.map((r, i) => postBody(r, jpegBytes(photoBytes, i + 1).toString('base64')));
  const url = `${origin}/public/api/consumers`;
  const headers = {
    'Content-Type': 'application/json;charset=utf-8;',
    Accept: 'application/json',
    Authorization: `Bearer ${account.token}`,
  };

  // Warm both paths (JIT, connection pool, prepared statements) before timing.
  for (let i = total; i < total + 20; i++) await fetch(url, { method: 'POST', headers, body: bodies[i] });
  for (let i = 0; i < 50; i++) await (await fetch(`${origin}/probe.png`)).arrayBuffer();

  const probe = await load(total, concurrency, () => fetch(`${origin}/probe.png`));
  const post = await load(total, concurrency, (i) =>
    fetch(url, { method: 'POST', headers, body: bodies[i] }),
  );

  const work = `${total} requests, ${concurrency} in flight, ${(bodies[0]!.length / 1024).toFixed(0)} KB bodies (100 KB photo)`;
  const rps = (l: Load) => (l.latencies.length / l.elapsedMs) * 1000;
  const checks = `POST ${statusText(post)}; probe ${statusText(probe)}`;
  record({
    id: '5 server POST /consumers total time',
    ratio: ratioOf(post.elapsedMs, probe.elapsedMs),
    measured: post.elapsedMs,
    floor: probe.elapsedMs,
    unit: 'ms',
    work,
    note: `${rps(post).toFixed(0)} vs ${rps(probe).toFixed(0)} req/s; ${checks}`,
  });
  const p50 = median(post.latencies);
  const p50probe = median(probe.latencies);
  record({
    id: '5 server POST /consumers p50',
    ratio: ratioOf(p50, p50probe),
    measured: p50,
    floor: p50probe,
    unit: 'ms',
    work: `per request, ${concurrency} in flight`,
  });
  const p99 = percentile(post.latencies, 99);
  const p99probe = percentile(probe.latencies, 99);
  record({
    id: '5 server POST /consumers p99',
    ratio: ratioOf(p99, p99probe),
    measured: p99,
    floor: p99probe,
    unit: 'ms',
    work: `per request, ${concurrency} in flight`,
  });
  if (post.failures > 0)
    console.log(`  note: ${post.failures} consumer POSTs did not answer 2xx (${checks})`);
}
