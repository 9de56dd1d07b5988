import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
}

/** Stops the CDP profiler; the functions with the most self and inclusive time, as printable lines. */
export async function topSelfTime(cdp: CDPSession, count = 20): Promise<string[]> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[] };
  };
  // BENCH_PROFILE_FILE: the whole profile as well, for the developer tools or a script of one's own.
  if (process.env.BENCH_PROFILE_FILE) writeFileSync(process.env.BENCH_PROFILE_FILE, JSON.stringify(profile));
  const total = profile.samples.length;
  const self = new Map<string, number>();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (n.hitCount ?? 0));
  }
  // Inclusive time: each sample counts once for every distinct function on its stack.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const inclusive = new Map<string, number>();
  const walk = (id: number, onStack: Set<string>): number => {
    const n = byId.get(id)!;
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
    let hits = n.hitCount ?? 0;
    const inner = new Set(onStack).add(key);
    for (const c of n.children ?? []) hits += walk(c, inner);
    if (!onStack.has(key)) inclusive.set(key, (inclusive.get(key) ?? 0) + hits);
    return hits;
  };
  walk(profile.nodes[0]!.id, new Set());
  const lines = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([key, hits]) => `${((hits / total) * 100).toFixed(1).padStart(5)}%  ${key}`);
  return ['self time:', ...lines(self), 'inclusive time:', ...lines(inclusive)];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** BENCH_TRACE=1: a Chromium trace, for the browser's own work that a CPU profile shows as "(program)". */
export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: {
      recordMode: 'recordAsMuchAsPossible',
      includedCategories: [
        'devtools.timeline',
        'blink',
        'v8',
        'toplevel',
        'disabled-by-default-devtools.timeline',
      ],
    },
  });
}

/** Stops the trace; the renderer main thread's event names by total duration, as printable lines. */
export async function traceSummary(cdp: CDPSession, count = 25): Promise<string[]> {
  const events: TraceEvent[] = [];
  const done = new Promise<void>((resolve) => {
    cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
    cdp.once('Tracing.tracingComplete', () => resolve());
  });
  await cdp.send('Tracing.end');
  await done;
  // BENCH_TRACE_FILE: the whole trace as well, for the Performance panel of Chromium's developer tools.
  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(events));
  // A navigation may move the page to a new renderer: every renderer main thread counts.
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = events
    .filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined)
    .sort((x, y) => x.ts - y.ts || y.dur! - x.dur!);
  // Total time per event name, and self time: the part not spent in events nested inside it.
  const total = new Map<string, { ms: number; self: number; n: number }>();
  const open: Array<{ e: TraceEvent; inner: number }> = [];
  const close = () => {
    const { e, inner } = open.pop()!;
    const t = total.get(e.name) ?? { ms: 0, self: 0, n: 0 };
    t.ms += e.dur! / 1000;
    t.self += (e.dur! - inner) / 1000;
    t.n += 1;
    total.set(e.name, t);
  };
  for (const e of spans) {
    while (open.length > 0 && open.at(-1)!.e.ts + open.at(-1)!.e.dur! <= e.ts) close();
    if (open.length > 0) open.at(-1)!.inner += e.dur!;
    open.push({ e, inner: 0 });
  }
  while (open.length > 0) close();
  const line = ([name, t]: [string, { ms: number; self: number; n: number }]) =>
    `${t.ms.toFixed(0).padStart(8)} ms ${t.self.toFixed(0).padStart(7)} ms self ${String(t.n).padStart(6)}x  ${name}`;
  const ranked = [...total];
  return [
    'renderer main thread, by total:',
    ...ranked
      .sort((a, b) => b[1].ms - a[1].ms)
      .slice(0, count)
      .map(line),
    'by self time:',
    ...ranked
      .sort((a, b) => b[1].self - a[1].self)
      .slice(0, count)
      .map(line),
  ];
}
