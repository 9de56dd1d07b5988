/*
 * Covers the setting that sends unsent consumer records by itself once there is a connection. The
 * tests seed the device store with the same three records, turn the setting on through the side
 * menu where they need it, and then trigger a run by restoring the network or opening the
 * dashboard. Results are read from three places: the `auto-send` line on the page, the unsent
 * list, and the server's own state. Where the point is that something must not be sent, a request
 * counter attached to the browser context gives the proof.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDashboard, unsentConsumer } from './helpers';

const THREE = JSON.stringify([unsentConsumer(1), unsentConsumer(2), unsentConsumer(3)]);

/**
 * Waits for the banner at both ends, so the page has noticed each change before the next one.
 * Without the waits the two switches could follow each other too fast for the app to see an outage
 * at all.
 */
async function offlineAndBack(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
}

/** Every consumer POST the page makes, from its own thread or its request worker. */
function countPosts(context: BrowserContext): { n: number } {
  // An object rather than a number: the listener keeps raising `n` after the return, and the
  // caller reads the current total later.
  const seen = { n: 0 };
  context.on('request', (r) => {
    // The pattern ends at a query string or the end of the URL, so `/public/api/consumers?x=1`
    // counts, while `/public/api/consumers/5` does not.
    if (r.method() === 'POST' && /\/public\/api\/consumers(\?|$)/.test(r.url())) seen.n++;
  });
  return seen;
}

test('off by default: the network coming back sends nothing', async ({ page, context, server }) => {
  const sv = await server.signedIn();
  await openDashboard(page, sv, { velmora_applications: THREE });
  const posts = countPosts(context);
  await offlineAndBack(page, context);
  // Nothing can be awaited for a send that should not happen, so this leaves 1.5 seconds for a
  // stray one to show up in the counter.
  await page.waitForTimeout(1500);
  expect(posts.n).toBe(0);
  await expect(page.getByTestId('tile-non_sync')).toContainText('3');
});

/** Through the side menu, as a worker would. */
async function open(page: Page, entry: 'Home' | 'Settings' | 'Non Synced'): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation').getByRole('button', { name: entry }).click();
}

async function turnOn(page: Page): Promise<void> {
  await open(page, 'Settings');
  await page.getByLabel('Send automatically when online').check();
}

test('on: three records go with no tap once the network is back, and nothing opens', async ({
  page,
  context,
  server,
}) => {
  const sv = await server.signedIn();
  await openDashboard(page, sv, { velmora_applications: THREE });
  await turnOn(page);
  // The network goes before Home opens, so opening the dashboard cannot start the run; only the
  // return of the connection can.
  await context.setOffline(true);
  await open(page, 'Home');
  await context.setOffline(false);
  await expect(page.getByTestId('auto-send')).toHaveText('All sent');
  // The server is read once, without retries, which works because the "All sent" text has already
  // been waited for.
  expect((await server.state(sv.email)).consumers).toHaveLength(3);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await open(page, 'Non Synced');
  await expect(page.getByTestId('unsent-row')).toHaveCount(0);
});

test('a rotation and a mismatch stop the run in the background, opening nothing, with their reasons shown', async ({
  page,
  context,
  server,
}) => {
  const sv = await server.signedIn();
  await openDashboard(page, sv, { velmora_applications: THREE });
  // A token due for exchange answers the first send with its successor.
  await server.expireToken(sv.email);
  // The app started online: turned on, the run begins when the dashboard opens.
  await turnOn(page);
  await open(page, 'Home');
  await expect(page.getByTestId('auto-send')).toContainText('Stopped:');
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Takes the reason from the page instead of fixing its wording here: "Stopped: X" becomes "X",
  // which the unsent list must then repeat.
  const reason = (await page.getByTestId('auto-send').textContent())!.replace('Stopped: ', '').trim();
  await open(page, 'Non Synced');
  await expect(page.getByTestId('unsent-row')).toHaveCount(3);
  await expect(page.getByTestId('unsent-row').first()).toContainText(
    `Last try less than a minute ago: ${reason}`,
  );

  await server.requireReauth(sv.email);
  await open(page, 'Home');
  await offlineAndBack(page, context);
  await expect(page.getByTestId('auto-send')).toHaveText('Stopped: User ID mismatch');
  await expect(page).toHaveURL(/#\/dashboard$/);
  await open(page, 'Non Synced');
  await expect(page.getByTestId('unsent-row').first()).toContainText('User ID mismatch');
});

test('never runs beside a run started by hand', async ({ page, context, server }) => {
  const sv = await server.signedIn();
  await openDashboard(page, sv, { velmora_applications: THREE });
  await turnOn(page);
  await open(page, 'Non Synced');
  await expect(page.getByTestId('unsent-row')).toHaveCount(3);
  const posts = countPosts(context);
  // The delays keep the run by hand going long enough for the dashboard to open and the network to
  // drop and return in the middle of it.
  await server.faults(
    'POST',
    'consumers',
    [{ delayMs: 1200 }, { delayMs: 1200 }, { delayMs: 1200 }],
    sv.email,
  );
  await page.getByRole('button', { name: 'All' }).click();
  await page.getByRole('alertdialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('progressbar')).toContainText('Adding consumer 1 of 3');
  // The dashboard opens and the network comes back while the run by hand is still going.
  await page.evaluate(() => (location.hash = '#/dashboard'));
  // The dashboard must be showing before the network is switched, or its return would not be
  // tested on the screen where automatic runs start.
  await expect(page).toHaveURL(/#\/dashboard$/);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(async () => (await server.state(sv.email)).consumers.length, { timeout: 15_000 }).toBe(3);
  // The server can reach three records before a duplicate request goes out, so the count is taken
  // a second later. Exactly 3 means one POST for each record.
  await page.waitForTimeout(1000);
  expect(posts.n).toBe(3);
});
