// `npx tsx bench/profile.ts [records] [route]`: a CPU profile (CDP) of opening one screen with that many
// stored records, from an unminified benchmark build; prints the functions with the most self time.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { launchBrowser, phonePage, ROOT, seedStore, signedInStore, waitForApp } from './browser';
import { startProfile, topSelfTime } from './cpuProfile';
import { generateRecords } from './records';
import { newAccount, startServer } from './server';

const size = Number(process.argv[2] ?? 10_000);
const route = process.argv[3] ?? '/dashboard';
const dist = 'dist-bench-profile';

const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--minify', 'false'], {
  cwd: ROOT,
  env: { ...process.env, VITE_BENCH: '1' },
  encoding: 'utf8',
});
if (built.status !== 0) throw new Error(built.stderr);

const server = await startServer(ROOT, path.join(ROOT, dist));
const browser = await launchBrowser();
try {
  const account = await newAccount(server.origin);
  const { page, cdp } = await phonePage(browser, server.origin, 4);
  const list = generateRecords({
    count: size,
    start: 0,
    unsentShare: 0.02,
    origin: server.origin,
    now: Date.now(),
  });
  await seedStore(page, {
    ...signedInStore(account),
    velmora_applications: JSON.stringify(list),
  });
  await page.goto('/#/log');
  await waitForApp(page);
  await page.evaluate(() =>
    (window as unknown as { __corvane: { nav: { go(r: string): void } } }).__corvane.nav.go('/log'),
  );
  await page.waitForTimeout(500);
  await startProfile(cdp);
  const t0 = Date.now();
  await page.evaluate(
    (r) => (window as unknown as { __corvane: { nav: { go(r: string): void } } }).__corvane.nav.go(r),
    route,
  );
  await page.waitForSelector('button[aria-label="View"]', { timeout: 120_000 });
  const elapsed = Date.now() - t0;
  console.log(`${route} with ${size} records: ${elapsed} ms to the first row`);
  for (const l of await topSelfTime(cdp, 25)) console.log(l);
} finally {
  await browser.close();
  await server.stop();
}
