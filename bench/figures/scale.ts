import type { Browser, Page } from 'playwright-core';
import { phonePage, screenBuilt, seedStore, signedInStore, waitForApp } from '../browser';
import { shownProbe } from '../probes';
import { generateRecords, SEARCH_TERM, type RecordArgs } from '../records';
import { median, ratioOf, record, skip } from '../report';
import { newAccount } from '../server';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
const REPEATS = 3;
const LIST_KEY = 'velmora_applications';
/** A light screen to leave to, so that each open of a measured screen starts it afresh. */
const ASIDE = '/log';

interface Step {
  t0: number;
  t1: number;
}

interface LongTask {
  at: number;
  ms: number;
}

type Bench = Window & {
  __corvane: {
    store: { get(k: string): string | null; set(k: string, v: string): void; flush(): Promise<void> };
    consumers: {
      records: readonly unknown[];
      replaceFromServer(list: unknown[]): Promise<{ saved: boolean }>;
      markSent(mobile: unknown, id: number | null): Promise<{ saved: boolean }>;
    };
    nav: { go(route: string): void; current(): string };
  };
  __benchList?: unknown[];
  __longTasks?: LongTask[];
};

async function aside(page: Page): Promise<void> {
  await page.evaluate((route) => (window as unknown as Bench).__corvane.nav.go(route), ASIDE);
  await page.waitForFunction(
    (route) => (window as unknown as Bench).__corvane.nav.current() === route,
    ASIDE,
  );
  // Let the aside screen settle (its lazy chunk, its first frames).
  await page.waitForTimeout(300);
}

/** Floor: a bare JSON.parse of the list's text and one counting pass over the records. */
function parseFloor(page: Page): Promise<Step> {
  return page.evaluate(() => {
    const text = JSON.stringify((window as unknown as Bench).__corvane.consumers.records);
    const t0 = performance.now();
    const list = JSON.parse(text) as Array<{ synced?: unknown }>;
    let unsent = 0;
    for (const r of list) if (r.synced === 0 || r.synced === '0') unsent++;
    const t1 = performance.now();
    if (unsent < 0) throw new Error('unreachable');
    return { t0, t1 };
  });
}

/** Opens the dashboard from the aside screen; done at the first frame showing the count and ten rows. */
function openDashboard(page: Page, total: number): Promise<Step> {
  return page.evaluate(
    async ({ total, rows }) => {
      const w = window as unknown as Bench;
      // From a task of the page's own event loop, so the long-task observer sees the work.
      await new Promise((r) => setTimeout(r, 0));
      const t0 = performance.now();
      w.__corvane.nav.go('/dashboard');
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const tile = document.querySelector('[data-testid="tile-total"]');
        const label = document.evaluate(
          "//*[normalize-space(text())='Total Consumers']",
          document,
          null,
          XPathResult.FIRST_ORDERED_NODE_TYPE,
          null,
        ).singleNodeValue;
        const box = tile ?? label?.parentElement ?? null;
        const counted = box !== null && (box.textContent ?? '').includes(String(total));
        if (counted && document.querySelectorAll('button[aria-label="View"]').length >= rows) break;
      }
      return { t0, t1: performance.now() };
    },
    { total, rows: Math.min(10, total) },
  );
}

/** Opens the consumer list from the aside screen; done at the first frame with the search box and ten rows. */
function openList(page: Page, total: number): Promise<Step> {
  return page.evaluate(
    async ({ rows }) => {
      const w = window as unknown as Bench;
      // From a task of the page's own event loop, so the long-task observer sees the work.
      await new Promise((r) => setTimeout(r, 0));
      const t0 = performance.now();
      w.__corvane.nav.go('/applications');
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const box = document.querySelector('input[placeholder="Type here to search "]');
        if (box !== null && document.querySelectorAll('button[aria-label="View"]').length >= rows) break;
      }
      return { t0, t1: performance.now() };
    },
    { rows: Math.min(10, total) },
  );
}

/** Types the term into the open list's search box; done when ten rows show and every row matches. */
function search(page: Page, expected: number): Promise<Step> {
  return page.evaluate(
    async ({ term, rows }) => {
      const input = document.querySelector('input[placeholder="Type here to search "]') as HTMLInputElement;
      await new Promise((r) => setTimeout(r, 0));
      const t0 = performance.now();
      input.value = term;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const buttons = [...document.querySelectorAll('button[aria-label="View"]')];
        const shown = buttons.map((b) => (b.closest('tr')?.textContent ?? '').toLowerCase());
        if (shown.length >= rows && shown.every((t) => t.includes(term))) break;
      }
      return { t0, t1: performance.now() };
    },
    { term: SEARCH_TERM, rows: Math.min(10, expected) },
  );
}

/** Stores one record's change as the app does when the server accepts it; the floor serialises the list. */
function storeList(page: Page): Promise<{ store: Step; floor: Step; bytes: number }> {
  return page.evaluate(async () => {
    const consumers = (window as unknown as Bench).__corvane.consumers;
    await new Promise((r) => setTimeout(r, 0));
    const list = consumers.records as Array<{ mobile_number?: unknown }>;
    // Each part in a task of its own, so the long-task figure sees the store's work alone.
    await new Promise((r) => setTimeout(r, 0));
    const f0 = performance.now();
    const bare = JSON.stringify(list);
    const f1 = performance.now();
    await new Promise((r) => setTimeout(r, 0));
    const t0 = performance.now();
    await consumers.markSent(list[list.length - 1]?.mobile_number, null);
    const t1 = performance.now();
    return { store: { t0, t1 }, floor: { t0: f0, t1: f1 }, bytes: bare.length };
  });
}

const ms = (s: Step) => s.t1 - s.t0;

function longest(tasks: LongTask[], steps: Step[]): number {
  let max = 0;
  for (const t of tasks) if (steps.some((s) => t.at < s.t1 && t.at + t.ms > s.t0)) max = Math.max(max, t.ms);
  return max;
}

async function oneSize(browser: Browser, origin: string, size: number): Promise<void> {
  const account = await newAccount(origin);
  const { context, page } = await phonePage(browser, origin, 4);
  try {
    await context.addInitScript({ content: shownProbe(size) });
    await seedStore(page, signedInStore(account));
    await page.goto('/');
    await waitForApp(page);

    // The records are made and stored in the page, then the app starts again from them.
    const args: RecordArgs = { count: size, start: 0, unsentShare: 0.02, origin, now: Date.now() };
    const bytes = await page.evaluate(
      `(async () => {
        const list = (${generateRecords.toString()})(${JSON.stringify(args)});
        const text = JSON.stringify(list);
        window.__corvane.store.set(${JSON.stringify(LIST_KEY)}, text);
        await window.__corvane.store.flush();
        return text.length;
      })()`,
    );
    // The first start moves the list from its old key into rows; the start measured is a usual one.
    await page.reload();
    await waitForApp(page);
    await page.reload();
    await waitForApp(page);
    const coldStart = (await (
      await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt)
    ).jsonValue()) as number;
    const work = `${size.toLocaleString('en')} records, ${(Number(bytes) / 1024 / 1024).toFixed(1)} MB of JSON`;

    const floors: number[] = [];
    const dash: Step[] = [];
    const list: Step[] = [];
    const found: Step[] = [];
    for (let i = 0; i < REPEATS; i++) {
      floors.push(ms(await parseFloor(page)));
      await aside(page);
      dash.push(await openDashboard(page, size));
      await aside(page);
      list.push(await openList(page, size));
      await page.waitForTimeout(200);
      found.push(await search(page, Math.floor(size / 8)));
    }
    const floor = median(floors);
    const line = (name: string, steps: Step[], goal?: string) => {
      const m = median(steps.map(ms));
      record({
        id: `3 ${name} @${size / 1000}k`,
        ratio: ratioOf(m, floor),
        measured: m,
        floor,
        unit: 'ms',
        work,
        goal,
      });
    };
    line('open dashboard', dash, size === 50_000 ? '< 3' : undefined);
    line('open consumer list', list, size === 50_000 ? '< 3' : undefined);
    // The goal is absolute: results within 100 ms of the last keystroke.
    const searched = median(found.map(ms));
    record({
      id: `3 search "${SEARCH_TERM}" @${size / 1000}k`,
      ratio: searched / 100,
      measured: searched,
      floor: 100,
      unit: 'ms',
      work,
      goal: size <= 10_000 ? '< 100 ms (ratio is time / 100 ms)' : undefined,
    });

    const stores: Array<{ store: Step; floor: Step }> = [];
    for (let i = 0; i < REPEATS; i++) stores.push(await storeList(page));
    const s = median(stores.map((x) => ms(x.store)));
    const f = median(stores.map((x) => ms(x.floor)));
    record({
      id: `3 store one change @${size / 1000}k`,
      ratio: ratioOf(s, f),
      measured: s,
      floor: f,
      unit: 'ms',
      work,
    });

    if (size === 10_000) {
      const tasks = await page.evaluate(() => (window as unknown as Bench).__longTasks ?? []);
      const steps: Record<string, Step[]> = {
        // Launching the app over the list is a step of its own: the first read of the list happens there.
        'cold start': [{ t0: 0, t1: coldStart }],
        dashboard: dash,
        list,
        search: found,
        store: stores.map((x) => x.store),
      };
      const parts = Object.entries(steps).map(([k, v]) => `${k} ${longest(tasks, v).toFixed(0)}`);
      const worst = longest(tasks, Object.values(steps).flat());
      record({
        id: '3 longest main-thread task @10k',
        ratio: worst / 200,
        measured: worst,
        floor: 200,
        unit: 'ms',
        work: `${parts.join(', ')} ms`,
        goal: '< 200 ms (ratio is task / 200 ms)',
      });
    }
    record({
      id: `3 cold start to counts @${size / 1000}k`,
      ratio: ratioOf(coldStart, floor),
      measured: coldStart,
      floor,
      unit: 'ms',
      work,
      note: 'navigation to the counts, for reference',
    });
  } finally {
    await context.close();
  }
}

/** Figure 3: the dashboard, the consumer list and its search at scale, against the parse floor. */
export async function scaleFigures(browser: Browser, origin: string): Promise<void> {
  const missing = [
    ['dashboard/DashboardPage.vue', 'dashboard'],
    ['applications/ApplicationsPage.vue', 'consumer list'],
  ].filter(([file]) => !screenBuilt(file!));
  if (missing.length > 0)
    return skip('3 scale', `screen not built yet (${missing.map(([, name]) => name).join(', ')})`);
  for (const size of SIZES) await oneSize(browser, origin, size);
}
