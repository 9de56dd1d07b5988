import { generateRecords, jpegBytes, postBody } from '../records';
import { median, percentile, ratioOf, record } from '../report';
import { load, rps, statusText } from '../load';
import { newAccount } from '../server';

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
