import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { cameraPicture } from '../../e2e/photos';
import { weakLink } from '../../e2e/weakLink';
import { phonePage, type PhonePage, screenBuilt, seedStore, signedInStore, waitForApp } from '../browser';
import { median, ratioOf, record, skip } from '../report';
import { newAccount } from '../server';

/** 2G/EDGE: what goes up shares 25 KB/s. */
const UPLINK_BYTES_PER_S = 25_000;
const RUNS = 2;

type Bench = Window & {
  __corvane: {
    files: {
      read(path: string): Promise<{ kind: string; dataUrl?: string }>;
    };
    store: { set(k: string, v: string): void; flush(): Promise<void> };
    consumers: { replaceFromServer(list: unknown[]): Promise<{ saved: boolean }> };
    nav: { go(route: string): void };
  };
  __weak: { path: string; size: number };
};

/** The app's own picker fed `picture` through its file chooser: the photo as the app stores it. */
async function picked(
  { page, cdp }: PhonePage,
  picture: Buffer,
  source: 'camera' | 'gallery',
  quality: number,
): Promise<{ path: string; size: number }> {
  const chooser = page.waitForEvent('filechooser');
  // A file chooser opens only on a user's gesture, which a plain evaluate is not.
  const picking = cdp.send('Runtime.evaluate', {
    expression: `(async () => {
      const ctx = window.__corvane;
      const photo = await ctx.camera.pick(${JSON.stringify(source)}, ${quality});
      const path = await ctx.files.importPhoto(photo, 'weak_${source}.jpg');
      return { path, size: photo.blob ? photo.blob.size : 0 };
    })()`,
    userGesture: true,
    awaitPromise: true,
    returnByValue: true,
  });
  await (await chooser).setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: picture });
  return (await picking).result.value as { path: string; size: number };
}

/** The same picture re-encoded at `quality` without scaling, as the picker did before. */
function unscaledBytes(page: Page, picture: Buffer, quality: number): Promise<number> {
  return page.evaluate(
    async ([b64, quality]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      return (await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 })).size;
    },
    [picture.toString('base64'), quality] as const,
  );
}

/**
 * Figure 6: one unsent consumer with a 12-megapixel camera photo, sent from the unsent list over a
 * 25 KB/s uplink, against the bare upload of the same bytes (its request mirror and its POST, sent
 * together as the app sends them) over the same link. Also: what the picker's scaling saves.
 */
export async function weakSignalFigures(browser: Browser, origin: string): Promise<void> {
  const id = '6 weak-signal send';
  if (!screenBuilt('non-synced/NonSyncedPage.vue')) return skip(id, 'screen not built yet (unsent list)');
  const { hostname, port } = new URL(origin);
  const link = await weakLink({ host: hostname, port: Number(port) }, UPLINK_BYTES_PER_S);
  const phone = await phonePage(browser, link.origin, 4);
  const { context, page } = phone;
  try {
    const first = await newAccount(origin);
    await seedStore(page, signedInStore(first), link.origin);
    await page.goto(`${link.origin}/`);
    await waitForApp(page);
    const picture = await cameraPicture(page);

    const sizes: string[] = [];
    for (const [source, quality] of [
      ['gallery', 20],
      ['camera', 50],
    ] as const) {
      const before = await unscaledBytes(page, picture, quality);
      const after = await picked(phone, picture, source, quality);
      sizes.push(`${source} q${quality}`);
      record({
        id: `6${source === 'camera' ? 'a' : 'b'} photo bytes, ${source}`,
        ratio: ratioOf(after.size, before),
        measured: after.size / 1024,
        floor: before / 1024,
        unit: 'KB',
        work: `a 4000 x 3000 picture (${(picture.length / 1024).toFixed(0)} KB as the camera gave it) at quality ${quality}: scaled to 1600 px against unscaled`,
      });
      if (source === 'camera') await page.evaluate((p) => ((window as unknown as Bench).__weak = p), after);
    }

    const record0 = {
      fname: 'Ada',
      lname: 'Obi',
      name: 'Ada|Obi',
      gender: 'Female',
      age: 34,
      address: 'Marina Road 12',
      occupation: 'Trader',
      height: 170.5,
      weight: 68,
      bmi: 23.4,
      body_fat: 21,
      visceral_fat: 6,
      pulse: 72,
      blood_pressure_systole: '120',
      blood_pressure_diastole: '80',
      zone_id: 1,
      state_id: 1,
      city_id: 1,
      created_at: '2026-12-31 10:00:00',
      synced: 0,
    };
    const appRuns: number[] = [];
    const floorRuns: number[] = [];
    let bytes = 0;
    let said = '';
    for (let run = 1; run <= RUNS; run++) {
      // The floor: the body and its mirror as the app makes them, sent together by fetch.
      const bare = await newAccount(origin);
      const floor = await page.evaluate(
        async ({ token, url, r }) => {
          const w = window as unknown as Bench;
          const read = await w.__corvane.files.read(w.__weak.path);
          const photo = (read.dataUrl ?? '').replace(/^data:image\/jpeg;base64,/, '');
          const { synced: _s, ...rest } = r;
          const body = JSON.stringify({
            ...rest,
            mobile_number: '0803' + Date.now().toString().slice(-7),
            profile_image: photo,
          });
          const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
          // Flat on purpose: a named inner function fails inside an evaluate under tsx.
          const init = { method: 'POST', headers, cache: 'no-store', credentials: 'omit' } as const;
          const mirror = new Blob([JSON.stringify({ url, postData: body })]);
          const t0 = performance.now();
          void fetch(url.replace('consumers', 'getData'), { ...init, body: mirror }).then((x) => x.text());
          const res = await fetch(url, { ...init, body: new Blob([body]) });
          await res.text();
          return { ms: performance.now() - t0, status: res.status, bytes: body.length };
        },
        { token: bare.token, url: `${link.origin}/public/api/consumers`, r: record0 },
      );
      if (floor.status !== 201) throw new Error(`the bare upload was answered ${floor.status}`);
      floorRuns.push(floor.ms);
      bytes = floor.bytes;
      // Let the floor's mirror finish before the app's run shares the link.
      await page.waitForTimeout((floor.bytes / UPLINK_BYTES_PER_S) * 1000);

      const account = run === 1 ? first : await newAccount(origin);
      await page.evaluate(
        async ({ token, r, mobile }) => {
          const w = window as unknown as Bench;
          w.__corvane.store.set('velmora_token', token);
          await w.__corvane.store.flush();
          await w.__corvane.consumers.replaceFromServer([
            { ...r, mobile_number: mobile, profile_image: w.__weak.path },
          ]);
          w.__corvane.nav.go('/log');
        },
        { token: account.token, r: record0, mobile: `0701${String(run).padStart(7, '0')}` },
      );
      await page.getByRole('heading', { name: 'All Logs' }).waitFor();
      await page.evaluate(() => (window as unknown as Bench).__corvane.nav.go('/non_synced'));
      await page.getByTestId('unsent-row').waitFor();
      await page.getByRole('button', { name: 'All' }).tap();
      const confirm = page.getByRole('alertdialog', { name: 'Are you sure?' });
      await confirm.waitFor();
      const t0 = performance.now();
      await confirm.getByRole('button', { name: 'Yes' }).tap();
      const done = page.getByRole('alertdialog', { name: 'Information' });
      await done.waitFor({ timeout: 300_000 });
      appRuns.push(performance.now() - t0);
      said = ((await done.textContent()) ?? '').replace(/\s+/g, ' ').trim();
      await done.getByRole('button').tap();
      // The run ends with a download of the server's list, and the mirror may still be going up.
      await page.waitForTimeout((bytes / UPLINK_BYTES_PER_S) * 1000);
    }
    const ms = median(appRuns);
    const floorMs = median(floorRuns);
    record({
      id,
      ratio: ratioOf(ms, floorMs),
      measured: ms,
      floor: floorMs,
      unit: 'ms',
      work: `1 record, a 12-megapixel camera photo (${sizes.join(', ')} measured above), ${(bytes / 1024).toFixed(0)} KB body and as much again in its mirror, uplink ${UPLINK_BYTES_PER_S / 1000} KB/s, 4x CPU slowdown`,
      goal: '<= 1.2',
      note: `app: "${said}"; medians of ${RUNS} runs each (app ${appRuns.map((t) => t.toFixed(0)).join(', ')} ms; floor ${floorRuns.map((t) => t.toFixed(0)).join(', ')} ms)`,
    });
  } finally {
    await context.close();
    await link.close();
  }
}
