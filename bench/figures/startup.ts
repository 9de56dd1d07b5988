import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { phonePage, ROOT, screenBuilt, seedStore, signedInStore } from '../browser';
import { startProfile, startTrace, topSelfTime, traceSummary } from '../cpuProfile';
import { shownProbe } from '../probes';
import { generateRecords } from '../records';
import { median, ratioOf, record, skip } from '../report';
import { newAccount } from '../server';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 15);
const RECORDS = 100;

async function shownAfter(page: Page, url: string): Promise<number> {
  // Both runs start from the same empty page of the origin, served like the page measured: tearing
  // down the app shown before is no part of starting it, and a page of another origin would add a new
  // renderer process to both.
  await page.goto('/before.html');
  // That page's own frame is noted first, so the message below can only come from `url`.
  await page.waitForFunction(() => '__shownAt' in window);
  const shown = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('__shown '),
    timeout: 60_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  return Number((await shown).text().slice('__shown '.length));
}

/** Figure 2: navigation to the dashboard's counts, from the service worker's cache, against a blank page. */
export async function startupFigure(browser: Browser, origin: string): Promise<void> {
  const id = '2 start-up to dashboard counts';
  if (!screenBuilt('dashboard/DashboardPage.vue')) return skip(id, 'screen not built yet (dashboard)');
  const withWorker = existsSync(path.join(ROOT, 'dist-bench', 'sw.js'));
  const account = await newAccount(origin);
  const records = generateRecords({ count: RECORDS, start: 0, unsentShare: 0.05, origin, now: Date.now() });

  // The blank page runs in the same page as the app, so the same service worker serves both.
  const app = await phonePage(browser, origin, 4);
  try {
    await app.context.addInitScript({ content: shownProbe(RECORDS) });
    await seedStore(app.page, {
      ...signedInStore(account),
      velmora_applications: JSON.stringify(records),
    });
    // First visit installs the worker and fills its cache; the next visits start from it.
    await shownAfter(app.page, '/');
    if (withWorker) {
      await app.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    }
    await shownAfter(app.page, '/');
    const controlled = await app.page.evaluate(() => navigator.serviceWorker?.controller !== null);
    await shownAfter(app.page, '/blank.html');
    const blankServed = await app.page.evaluate(
      () => document.getElementById('blank-ready') !== null && navigator.serviceWorker?.controller !== null,
    );

    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await shownAfter(app.page, '/'));
      blankTimes.push(await shownAfter(app.page, '/blank.html'));
    }
    if (process.env.BENCH_PROFILE === '1') {
      await startProfile(app.cdp);
      await shownAfter(app.page, '/');
      console.log((await topSelfTime(app.cdp)).join('\n'));
    }
    if (process.env.BENCH_TRACE === '1') {
      await startTrace(app.cdp);
      await shownAfter(app.page, '/');
      console.log((await traceSummary(app.cdp)).join('\n'));
    }
    const a = median(appTimes);
    const b = median(blankTimes);
    record({
      id,
      ratio: ratioOf(a, b),
      measured: a,
      floor: b,
      unit: 'ms',
      work: `median of ${RUNS} warm starts, ${RECORDS} stored records, 4x CPU slowdown`,
      goal: '< 2',
      note: controlled
        ? blankServed
          ? 'both served by the service worker'
          : 'served by the service worker; the blank page was not'
        : withWorker
          ? 'service worker present but not controlling: HTTP cache'
          : 'no service worker in the build yet: HTTP cache',
    });
  } finally {
    await app.context.close();
  }
}
