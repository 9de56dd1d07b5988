import type { BrowserContext, Page } from '@playwright/test';
import { testConsumer } from '../src/domain/testConsumers';
import { dialog, expect, seedStore, test } from './fixtures';
import {
  fillWizard,
  ONE_LOCATION,
  openAddWizard,
  openDashboard,
  readyToRegister,
  storedList,
  toast,
} from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.4541, longitude: 3.3947 } });

/** Opens the app once online until the service worker controls it, then closes it and goes offline. */
async function installedThenOffline(
  page: Page,
  context: BrowserContext,
  entries: Record<string, string>,
): Promise<Page> {
  await seedStore(page, { velmora_first_visit: 'true', ...entries });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/dashboard$/);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.close();
  const next = await context.newPage();
  const shell = await next.goto('/');
  expect(shell?.fromServiceWorker()).toBe(true);
  // Really offline: the probe (never cached) gets no answer.
  expect(
    await next.evaluate(() =>
      fetch('probe.png').then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
  return next;
}

async function register(page: Page, mobile: string): Promise<void> {
  await openAddWizard(page);
  await fillWizard(page, mobile, 'Capture');
  await page.getByRole('button', { name: 'Submit' }).click();
}

test('opened once online, the app starts offline, registers a consumer as unsent, and sends it back online', async ({
  page,
  context,
  server,
}) => {
  const sv = await server.signedIn();
  const app = await installedThenOffline(page, context, readyToRegister(sv));
  await expect(app).toHaveURL(/#\/dashboard$/);
  await expect(app.getByTestId('tile-non_sync')).toContainText('0');

  await register(app, '08031234567');
  await expect(toast(app)).toHaveText('Successfully added');
  await expect(app).toHaveURL(/#\/dashboard$/);
  await expect(app.getByTestId('tile-non_sync')).toContainText('1');
  const [record] = await storedList(app);
  expect(record).toMatchObject({ synced: 0, mobile_number: '08031234567', lat: 6.4541 });

  await context.setOffline(false);
  await app.goto('/#/non_synced');
  await expect(app.getByRole('heading', { name: 'Un synced Consumers List' })).toBeVisible();
  await app.getByRole('button', { name: 'All' }).click();
  await dialog(app, 'Are you sure?').getByRole('button', { name: 'Yes' }).click();
  await expect(dialog(app, 'Information')).toBeVisible();
  await expect(app.getByTestId('unsent-row')).toHaveCount(0);
  const sent = (await server.state(sv.email)).consumers;
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ mobile_number: '08031234567', fname: 'Ada' });
  expect(sent[0]?.photo_file).toBeTruthy();
});

test('offline after one visit: store-only screens open, and the offline rules of the screens hold', async ({
  page,
  context,
  server,
  baseURL,
}) => {
  const sv = await server.signedIn();
  const unsent = { ...testConsumer(1), profile_image: '' };
  // A sent record's photo lives on the server, out of reach here.
  const photo = new URL('public/photos/out-of-reach.jpg', baseURL).href;
  const sentRecord = {
    ...unsent,
    id: 77,
    mobile_number: '08012345002',
    synced: undefined,
    profile_image: photo,
  };
  const app = await installedThenOffline(page, context, {
    ...readyToRegister(sv),
    velmora_applications: JSON.stringify([unsent, sentRecord]),
    ...ONE_LOCATION,
    // As the list's edit button would leave it, for a record the server already has.
    velmora_detail_view: JSON.stringify(sentRecord),
  });
  await expect(app.getByTestId('tile-total')).toContainText('2');

  // The unsent list in flight mode: the no-connection toast, nothing sent.
  await app.goto('/#/non_synced');
  await expect(app.getByTestId('unsent-row')).toHaveCount(1);
  await app.getByRole('button', { name: 'All' }).click();
  await expect(toast(app)).toHaveText('Please try after some time later, no internet connection found');
  await expect(dialog(app, 'Are you sure?')).toHaveCount(0);

  // The consumer list and its detail view work from the store.
  await app.goto('/#/applications');
  await expect(app.getByTestId('consumer-row')).toHaveCount(2);
  // The photo that cannot be fetched shows as the placeholder portrait, not a broken image.
  await expect(app.getByTestId('consumer-row').nth(1).locator('img.avatar')).toHaveAttribute(
    'src',
    'img/profile.png',
  );

  // The work location offline: "Continue" keeps the choice on the device and opens the dashboard.
  await app.goto('/#/location');
  await expect(app.getByLabel('City')).toHaveValue(/.+/);
  await app.getByRole('button', { name: 'Update' }).click();
  const confirm = dialog(app, 'Confirmation');
  await expect(confirm).toContainText("Since you don't have internet access!");
  await confirm.getByRole('button', { name: 'Continue' }).click();
  await expect(app).toHaveURL(/#\/dashboard$/);

  // A sent record cannot be edited offline.
  await app.goto('/#/edit-user');
  for (const next of ['Zone Details', 'Add Profile Image', 'Personal Details']) {
    await app.getByRole('button', { name: 'Next' }).click();
    await expect(app.getByRole('heading', { name: next })).toBeVisible();
  }
  await app.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog(app, 'Alert')).toContainText('Unable to edit synced record in offline');
  expect((await server.state(sv.email)).consumers).toEqual([]);
});

test('a second tab waits while the app runs in the first, then starts from what the first stored', async ({
  page,
  context,
  server,
}) => {
  const sv = await server.signedIn();
  await openDashboard(page, sv);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Already open');
  await expect(second.getByTestId('tile-non_sync')).toHaveCount(0);

  // A record the second tab could not have read if it had started beside the first.
  await context.setOffline(true);
  await page.bringToFront();
  await register(page, '08031234567');
  await expect(toast(page)).toHaveText('Successfully added');
  await page.close();

  await expect(second.getByTestId('tile-non_sync')).toContainText('1');
  await expect(second.getByText('Already open')).toHaveCount(0);
  expect((await storedList(second)).map((r) => r.mobile_number)).toEqual(['08031234567']);
});

test('the served app is installable: manifest, icons and a service worker that controls the page', async ({
  page,
  context,
}) => {
  await seedStore(page, { velmora_first_visit: 'true' });
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  // Test browsers run every context like a private window, which alone bars installing.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Corvane Health Camp',
    short_name: 'Corvane',
    theme_color: '#0b6e4f',
    background_color: '#f3f6f4',
    display: 'standalone',
  });
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a connection lost after the app started still leaves every screen loadable', async ({
    page,
    context,
    server,
  }) => {
    const sv = await server.signedIn();
    await seedStore(page, { velmora_first_visit: 'true', velmora_token: sv.token });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/dashboard$/);
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('NonSyncedPage')),
    );
    await context.setOffline(true);
    await openAddWizard(page);
    await page.goto('/#/non_synced');
    await expect(page.getByRole('heading', { name: 'Un synced Consumers List' })).toBeVisible();
    await page.goto('/#/log');
    await expect(page.getByRole('button', { name: 'Clear' })).toBeVisible();
  });
});
