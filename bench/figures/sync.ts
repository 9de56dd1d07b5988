import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { phonePage, screenBuilt, seedStore, signedInStore, waitForApp } from '../browser';
import { startProfile, topSelfTime } from '../cpuProfile';
import { generateRecords, type RecordArgs } from '../records';
import { ratioOf, record, skip } from '../report';
import { newAccount } from '../server';

const RECORDS = Number(process.env.BENCH_SYNC_RECORDS ?? 100);
const PHOTO_BYTES = 100 * 1024;
/** Sent records stored after the unsent ones (BENCH_SYNC_BACKGROUND): each step then stores a long list. */
const BACKGROUND = Number(process.env.BENCH_SYNC_BACKGROUND ?? 0);

type Bench = Window & {
  __corvane: {
    files: {
      read(path: string): Promise<{ kind: string; dataUrl?: string }>;
    };
    store: { get(k: string): string | null };
    nav: { go(route: string): void };
  };
};

/** Figure 4: the unsent list's "All" run against 100 sequential bare POSTs of the same bodies. */
export async function syncFigure(browser: Browser, origin: string): Promise<void> {
  const id = '4 bulk sync of 100 unsent';
  if (!screenBuilt('non-synced/NonSyncedPage.vue')) return skip(id, 'screen not built yet (unsent list)');
  const app = await newAccount(origin);
  const bare = await newAccount(origin);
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
        for (let i = 0; i < list.length; i++) {
          const bytes = new Uint8Array(${PHOTO_BYTES});
          for (let o = 0; o < bytes.length; o += 65536) crypto.getRandomValues(bytes.subarray(o, o + 65536));
          bytes.set([0xff, 0xd8, 0xff, 0xe0]);
          const blob = new Blob([bytes], { type: 'image/jpeg' });
          try {
            list[i].profile_image = await ctx.files.importPhoto({ blob }, 'bench_' + i + '.jpg');
          } catch (e) {
            return 'importPhoto: ' + (e && e.message ? e.message : String(e));
          }
        }
        const sent = (${generateRecords.toString()})(${JSON.stringify({ ...args, count: BACKGROUND, start: 0, unsentShare: 0 })});
        ctx.store.set('velmora_applications', JSON.stringify(list.concat(sent)));
        await ctx.store.flush();
        return list.length;
      })()`,
    )) as number | string;
    if (typeof made === 'string') return skip(id, `photo store not usable yet (${made})`);

    // Floor: the same bodies the unsent list builds (record with the photo as bare Base64), sent one
    // after another from the same page to a second supervisor, so both runs create new consumers.
    const floor = await page.evaluate(
      async ({ token, url }) => {
        const ctx = (window as unknown as Bench).__corvane;
        const stored = JSON.parse(ctx.store.get('velmora_applications') ?? '[]') as Array<
          Record<string, unknown>
        >;
        const list = stored.filter((r) => r.synced === 0);
        const bodies: string[] = [];
        for (const r of list) {
          const read = await ctx.files.read(String(r.profile_image));
          const photo = (read.dataUrl ?? '').replace(/^data:image\/(jpeg|png);base64,/, '');
          bodies.push(JSON.stringify({ ...r, profile_image: photo }));
        }
        const headers = {
          'Content-Type': 'application/json;charset=utf-8;',
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
        };
        let ok = 0;
        const t0 = performance.now();
        for (const body of bodies) {
          const res = await fetch(url, {
            method: 'POST',
            headers,
            body,
            cache: 'no-store',
            credentials: 'omit',
          });
          await res.text();
          if (res.status === 201) ok++;
        }
        return { ms: performance.now() - t0, ok, bytes: bodies.reduce((n, b) => n + b.length, 0) };
      },
      { token: bare.token, url: `${origin}/public/api/consumers` },
    );

    await page.evaluate(() => (window as unknown as Bench).__corvane.nav.go('/non_synced'));
    await page.getByRole('button', { name: 'All' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Are you sure?' });
    await confirm.waitFor();
    if (process.env.BENCH_PROFILE === '1') await startProfile(cdp);
    const t0 = performance.now();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    const done = page.getByRole('alertdialog', { name: 'Information' });
    await done.waitFor({ timeout: 600_000 });
    const ms = performance.now() - t0;
    if (process.env.BENCH_PROFILE === '1') console.log((await topSelfTime(cdp)).join('\n'));
    const said = ((await done.textContent()) ?? '').replace(/\s+/g, ' ').trim();

    record({
      id,
      ratio: ratioOf(ms, floor.ms),
      measured: ms,
      floor: floor.ms,
      unit: 'ms',
      work: `${RECORDS} records${BACKGROUND > 0 ? ` (+${BACKGROUND} sent ones stored)` : ''}, 100 KB photos, ${(floor.bytes / RECORDS / 1024).toFixed(0)} KB bodies, 4x CPU slowdown`,
      goal: '< 1.3',
      note: `app: "${said}"; floor: ${floor.ok} created`,
    });
  } finally {
    await context.close();
  }
}
