/*
 * Sends a camera-sized photo through a proxy that limits the upload rate, and checks what the
 * page, the device's store and the server hold afterwards. Each test gets a new link, and the app
 * is seeded and loaded from that link's origin so that its sends pass through it. Both tests
 * register offline and start a bulk send; one lets it finish, the other stops the link midway.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { dialog, expect, readStore, seedStore, test, type SignedIn } from './fixtures';
import { fillWizard, openAddWizard, readyToRegister, storedList, toast } from './helpers';
import { cameraPicture, isWholeJpeg, jpegSize } from './photos';
import { weakLink, type WeakLink } from './weakLink';

/** 2G/EDGE speeds: what goes up shares 25 KB/s. */
const UPLINK_BYTES_PER_S = 25_000;

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.4541, longitude: 3.3947 } });

let link: WeakLink;
test.beforeEach(async ({ baseURL }) => {
  const { hostname, port } = new URL(baseURL!);
  // The proxy listens on a free port, so its origin differs from baseURL. baseURL must name its
  // port: URL.port is empty for a default one.
  link = await weakLink({ host: hostname, port: Number(port) }, UPLINK_BYTES_PER_S);
});
test.afterEach(() => link.close());

/**
 * A consumer registered offline with a 12-megapixel "Capture", the app used through the weak link, and
 * the unsent list open; counts the consumer POSTs the page sends.
 */
async function registeredOffline(page: Page, context: BrowserContext, sv: SignedIn) {
  // The listener goes on filling this array after the return, so callers read its length once the
  // send is over. Matching on the pathname also counts sends with a query.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/public/api/consumers') posts.push(r.url());
  });
  // IndexedDB belongs to an origin: entries seeded under baseURL would not be seen by the app
  // loaded through the link.
  await seedStore(page, readyToRegister(sv), link.origin);
  await page.goto(`${link.origin}/`);
  await expect(page).toHaveURL(/#\/dashboard$/);
  const picture = await cameraPicture(page);
  await openAddWizard(page);
  await context.setOffline(true);
  await fillWizard(page, '08031234567', 'Capture', picture);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page)).toHaveText('Successfully added');
  await context.setOffline(false);
  await page.goto(`${link.origin}/#/non_synced`);
  await expect(page.getByTestId('unsent-row')).toHaveCount(1);
  return { posts, picture };
}

/**
 * Returns while the send is still running, once a percentage shows, so a caller can cut the link
 * midway.
 */
async function sendAll(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'All' }).click();
  await dialog(page, 'Are you sure?').getByRole('button', { name: 'Yes' }).click();
  const spinner = page.getByRole('progressbar');
  await expect(spinner).toContainText('Adding consumer 1 of 1');
  await expect(page.getByTestId('spinner-percent')).toHaveText(/^\d{1,3} %$/);
}

test('a 12-megapixel camera photo sent over 25 KB/s reaches the server whole on the first try', async ({
  page,
  context,
  request,
  server,
}) => {
  // Must outlast the 120 s wait below plus the preparation. At 25,000 bytes/s, 120 s carry about
  // 3,000,000 bytes.
  test.setTimeout(150_000);
  const sv = await server.signedIn();
  const { posts, picture } = await registeredOffline(page, context, sv);
  await sendAll(page);
  const started = Date.now();

  const info = dialog(page, 'Information');
  await expect(info).toContainText('Synced: 1', { timeout: 120_000 });
  await info.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('unsent-row')).toHaveCount(0);

  expect(posts).toHaveLength(1);
  const [consumer] = (await server.state(sv.email)).consumers;
  expect(consumer).toMatchObject({ mobile_number: '08031234567' });
  // The relative path resolves against baseURL, so this download does not pass through the link.
  const photo = Buffer.from(await (await request.get(`/public/photos/${consumer!.photo_file}`)).body());
  expect(isWholeJpeg(photo)).toBe(true);
  expect(jpegSize(picture)).toEqual({ width: 4000, height: 3000 });
  // Both sides are divided by 2.5: 4000 / 2.5 = 1600 and 3000 / 2.5 = 1200.
  expect(jpegSize(photo)).toEqual({ width: 1600, height: 1200 });
  const log = JSON.parse((await readStore(page)).velmora_logs!) as Array<{ status: number }>;
  expect(log.map((e) => e.status)).toEqual([201]);
  test.info().annotations.push({
    type: 'photo',
    description:
      `camera ${picture.length} B as taken, ${photo.length} B stored and sent; ` +
      `${link.up} B went up; answered ${Date.now() - started} ms after the spinner showed`,
  });
});

test('a send whose far end stops reading gives up after the limit, says so, and stays unsent', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  const sv = await server.signedIn();
  const { posts } = await registeredOffline(page, context, sv);
  await sendAll(page);
  // The sockets stay open and merely carry nothing more up, so no connection error ends the send;
  // the page has to notice the silence itself.
  link.stopReading();
  const stopped = Date.now();

  const oops = dialog(page, 'Oops!!!');
  await expect(oops).toContainText('Nothing arrived for 30 seconds, so the send gave up.', {
    timeout: 60_000,
  });
  await expect(oops).toContainText('The record stays unsent');
  test.info().annotations.push({ type: 'gave up', description: `${Date.now() - stopped} ms after the stop` });
  await oops.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByTestId('unsent-row')).toHaveCount(1);
  expect((await storedList(page)).map((r) => r.synced)).toEqual([0]);
  // Giving up must not start a second send by itself.
  expect(posts).toHaveLength(1);
  expect((await server.state(sv.email)).consumers).toEqual([]);
});
