import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { phonePage, screenBuilt, seedStore, signedInStore, waitForApp } from '../browser';
import { record } from '../report';
import { newAccount } from '../server';

const GOAL_KB = 150;

/** Figure 1: gzip size of the JavaScript and CSS the signed-in dashboard loads on a first visit. */
export async function bundleFigure(browser: Browser, origin: string): Promise<void> {
  const account = await newAccount(origin);
  const { context, page } = await phonePage(browser, origin, 1);
  try {
    await seedStore(page, signedInStore(account));
    const bodies = new Map<string, Promise<Buffer | null>>();
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if ((type === 'script' || type === 'stylesheet') && !bodies.has(res.url()))
        bodies.set(
          res.url(),
          res.body().catch(() => null),
        );
    });
    await page.goto('/', { waitUntil: 'networkidle' });
    await waitForApp(page);
    await page.waitForLoadState('networkidle');
    let raw = 0;
    let gzip = 0;
    let files = 0;
    for (const body of await Promise.all(bodies.values())) {
      if (body === null) continue;
      files++;
      raw += body.length;
      gzip += gzipSync(body).length;
    }
    const kb = gzip / 1024;
    record({
      id: '1 bundle gzip (first screen)',
      ratio: kb / GOAL_KB,
      measured: kb,
      floor: GOAL_KB,
      unit: 'KB',
      work: `${files} JS/CSS files, ${(raw / 1024).toFixed(1)} KB raw, signed-in dashboard`,
      goal: `< ${GOAL_KB} KB (ratio is size / goal)`,
      note: screenBuilt('dashboard/DashboardPage.vue') ? undefined : 'dashboard is still a placeholder',
    });
  } finally {
    await context.close();
  }
}
