import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { phonePage, screenBuilt, seedStore, signedInStore, waitForApp } from '../browser';
import { startProfile, startTrace, topSelfTime, traceSummary } from '../cpuProfile';
import { generateRecords, type RecordArgs } from '../records';
import { median, ratioOf, record, skip } from '../report';
import { newAccount } from '../server';

const RECORDS = Number(process.env.BENCH_SYNC_RECORDS ?? 100);
const PHOTO_BYTES = 100 * 1024;
const RUNS = 3;
/** Sent records stored beside the unsent ones in the second run of the figure: an evening's device. */
const BACKGROUND = Number(process.env.BENCH_SYNC_BACKGROUND ?? 10_000);

type Bench = Window & {
  __benchList: string;
  __corvane: {
    files: {
      read(path: string): Promise<{ kind: string; dataUrl?: string }>;
    };
    store: { get(k: string): string | null; set(k: string, v: string): void; flush(): Promise<void> };
    consumers: { replaceFromServer(list: unknown[]): Promise<{ saved: boolean }> };
    nav: { go(route: string): void };
  };
};

/**
 * Figure 4: the unsent list's "All" run against 100 sequential bare POSTs of the same bodies, alone
 * on the device and beside 10,000 sent records.
 */
export async function syncFigures(browser: Browser, origin: string): Promise<void> {
  await syncFigure(browser, origin, 0, '4 bulk sync of 100 unsent', '< 1.3');
  if (BACKGROUND > 0)
    await syncFigure(browser, origin, BACKGROUND, `4c bulk sync beside ${BACKGROUND / 1000}k stored`, '< 2');
}

async function syncFigure(
  browser: Browser,
  origin: string,
  background: number,
  id: string,
  goal: string,
): Promise<void> {
  if (!screenBuilt('non-synced/NonSyncedPage.vue')) return skip(id, 'screen not built yet (unsent list)');
  const app = await newAccount(origin);
  const { context, page, cdp } = await phonePage(browser, origin, 4);
  try {
    await seedStore(page, signedInStore(app));
    await page.goto('/');
    await waitForApp(page);

    // 100 unsent records, each with its own 100 KB photo in the app's photo store.
    const args: RecordArgs = { count: RECORDS, start: 900_000, unsentShare: 1, origin, now: Date.now() };
    const made = (await page.evaluate(
      `(async () => {
        const ctx = window.__corvane;
        const list = (${generateRecords.toString()})(${JSON.stringify(args)});
        // A real, decodable JPEG of at least the photo size, as a camera gives: noise compresses poorly.
        const jpeg = async (seed) => {
          for (let side = 160; ; side += 16) {
            const canvas = new OffscreenCanvas(side, side);
            const g = canvas.getContext('2d');
            const pixels = g.createImageData(side, side);
            let x = seed * 2654435761 + side;
            for (let p = 0; p < pixels.data.length; p++) {
              x = (x * 1103515245 + 12345) >>> 0;
              pixels.data[p] = p % 4 === 3 ? 255 : x >>> 24;
            }
            g.putImageData(pixels, 0, 0);
            const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
            if (blob.size >= ${PHOTO_BYTES}) return blob;
          }
        };
        for (let i = 0; i < list.length; i++) {
          const blob = await jpeg(i + 1);
          try {
            list[i].profile_image = await ctx.files.importPhoto({ blob }, 'bench_' + i + '.jpg');
          } catch (e) {
            return 'importPhoto: ' + (e && e.message ? e.message : String(e));
          }
        }
        const sent = (${generateRecords.toString()})(${JSON.stringify({ ...args, count: background, start: 0, unsentShare: 0 })});
        window.__benchList = JSON.stringify(list.concat(sent));
        return list.length;
      })()`,
    )) as number | string;
    if (typeof made === 'string') return skip(id, `photo store not usable yet (${made})`);

    // Floor: the same bodies the unsent list builds (record with the photo as bare Base64), sent one
    // after another from the same page. Floor and app runs take turns, each run to a supervisor of its
    // own so every run creates new consumers; each figure is the median of its runs.
    const bodies = await page.evaluate(async () => {
      const ctx = (window as unknown as Bench).__corvane;
      const list = JSON.parse((window as unknown as Bench).__benchList).filter(
        (r: Record<string, unknown>) => r.synced === 0,
      ) as Array<Record<string, unknown>>;
      const made: string[] = [];
      for (const r of list) {
        const read = await ctx.files.read(String(r.profile_image));
        const photo = (read.dataUrl ?? '').replace(/^data:image\/(jpeg|png);base64,/, '');
        made.push(JSON.stringify({ ...r, profile_image: photo }));
      }
      (window as unknown as { __benchBodies: string[] }).__benchBodies = made;
      return { count: made.length, bytes: made.reduce((n, b) => n + b.length, 0) };
    });
    const floorRuns: number[] = [];
    const mirrorRuns: number[] = [];
    const appRuns: number[] = [];
    let created = 0;
    let said = '';
    for (let run = 1; run <= RUNS; run++) {
      // The floor, then the floor with the request mirror the app sends before each POST.
      for (const mirror of [false, true]) {
        const bare = await newAccount(origin);
        const floor = await page.evaluate(
          async ({ token, url, mirror }) => {
            const headers = {
              'Content-Type': 'application/json;charset=utf-8;',
              Accept: 'application/json',
              Authorization: `Bearer ${token}`,
            };
            let ok = 0;
            const t0 = performance.now();
            for (const body of (window as unknown as { __benchBodies: string[] }).__benchBodies) {
              // Sent and forgotten, as the app does: the POST does not wait for it.
              if (mirror)
                void fetch(url.replace('consumers', 'getData'), {
                  method: 'POST',
                  headers,
                  body: new Blob([JSON.stringify({ url, postData: body })]),
                  cache: 'no-store',
                  credentials: 'omit',
                }).then((r) => r.text());
              const res = await fetch(url, {
                method: 'POST',
                headers,
                // The cheapest way a page can hand a body to the network.
                body: new Blob([body]),
                cache: 'no-store',
                credentials: 'omit',
              });
              await res.text();
              if (res.status === 201) ok++;
            }
            return { ms: performance.now() - t0, ok };
          },
          {
            token: bare.token,
            url: `${origin}/public/api/consumers`,
            mirror,
          },
        );
        (mirror ? mirrorRuns : floorRuns).push(floor.ms);
        if (!mirror) created = floor.ok;
      }

      // The app's run: the same unsent list, signed in as a new supervisor, from a fresh screen.
      const account = run === 1 ? app : await newAccount(origin);
      await page.evaluate(async (token) => {
        const ctx = (window as unknown as Bench).__corvane;
        ctx.store.set('velmora_token', token);
        await ctx.store.flush();
        // The list as a download of the server's would leave it: the unsent records and the sent ones.
        await ctx.consumers.replaceFromServer(JSON.parse((window as unknown as Bench).__benchList));
        ctx.nav.go('/log');
      }, account.token);
      await page.getByRole('heading', { name: 'All Logs' }).waitFor();
      await page.evaluate(() => (window as unknown as Bench).__corvane.nav.go('/non_synced'));
      await page
        .getByTestId('unsent-row')
        .nth(RECORDS - 1)
        .waitFor({ state: 'attached' });
      if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
      await page.getByRole('button', { name: 'All' }).tap();
      const confirm = page.getByRole('alertdialog', { name: 'Are you sure?' });
      await confirm.waitFor();
      const last = run === RUNS;
      if (last && process.env.BENCH_PROFILE === '1') await startProfile(cdp);
      if (last && process.env.BENCH_TRACE === '1') await startTrace(cdp);
      // The end is watched from inside the page: a locator would poll the throttled page meanwhile.
      await page.evaluate(() => {
        (window as unknown as { __runEnded: Promise<void> }).__runEnded = new Promise((resolve) => {
          const watch = new MutationObserver(() => {
            const titles = document.querySelectorAll('[role="alertdialog"] .dialog-title');
            if ([...titles].some((t) => t.textContent === 'Information')) {
              watch.disconnect();
              resolve();
            }
          });
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
      });
      const t0 = performance.now();
      await confirm.getByRole('button', { name: 'Yes' }).tap();
      await page.evaluate(() => (window as unknown as { __runEnded: Promise<void> }).__runEnded);
      appRuns.push(performance.now() - t0);
      const done = page.getByRole('alertdialog', { name: 'Information' });
      if (last && process.env.BENCH_PROFILE === '1') console.log((await topSelfTime(cdp)).join('\n'));
      if (last && process.env.BENCH_TRACE === '1') console.log((await traceSummary(cdp)).join('\n'));
      said = ((await done.textContent()) ?? '').replace(/\s+/g, ' ').trim();
      await done.getByRole('button').tap();
      // The run ends with a download of the server's list; let it land before the next run.
      await page.waitForTimeout(1000);
    }
    const ms = median(appRuns);
    const floor = { ms: median(floorRuns), ok: created, bytes: bodies.bytes };

    record({
      id,
      ratio: ratioOf(ms, floor.ms),
      measured: ms,
      floor: floor.ms,
      unit: 'ms',
      work: `${RECORDS} records${background > 0 ? ` (+${background} sent ones stored)` : ''}, 100 KB photos, ${(floor.bytes / RECORDS / 1024).toFixed(0)} KB bodies, 4x CPU slowdown`,
      goal,
      note: `app: "${said}"; medians of ${RUNS} runs each (app ${appRuns.map((t) => t.toFixed(0)).join(', ')} ms; floor ${floorRuns.map((t) => t.toFixed(0)).join(', ')} ms); floor: ${floor.ok} created`,
    });
    // The same run against a floor that also sends each POST's request mirror: what is left is the
    // app's own work (photo read, store writes, screen updates).
    const withMirror = median(mirrorRuns);
    if (background > 0) return;
    record({
      id: '4b bulk sync, floor with mirrors',
      ratio: ratioOf(ms, withMirror),
      measured: ms,
      floor: withMirror,
      unit: 'ms',
      work: `the same ${RECORDS} records; the floor also sends each request mirror, not awaited`,
      note: `floor with mirrors ${mirrorRuns.map((t) => t.toFixed(0)).join(', ')} ms`,
    });
  } finally {
    await context.close();
  }
}
