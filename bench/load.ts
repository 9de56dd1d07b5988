import { performance } from 'node:perf_hooks';

export interface Load {
  elapsedMs: number;
  latencies: number[];
  failures: number;
  statuses: Map<number, number>;
}

/** `total` requests, `concurrency` at a time, each timed from send to the end of its body. */
export async function load(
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

/** Requests answered per second. */
export const rps = (l: Load): number => (l.latencies.length / l.elapsedMs) * 1000;

/** The answers' statuses and how often each came ("398x201 2x200"). */
export function statusText(l: Load): string {
  return [...l.statuses].map(([s, n]) => `${n}x${s}`).join(' ');
}
