import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { dialog, expect, readStore, seedStore, test, type ServerControl, type Supervisor } from './fixtures';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.4541, longitude: 3.3947 } });

async function signedIn(
  request: APIRequestContext,
  server: ServerControl,
): Promise<Supervisor & { token: string }> {
  const sv = await server.supervisor();
  const res = await request.post('/public/api/apilogin', {
    data: { email: sv.email, password: sv.password },
  });
  expect(res.ok()).toBe(true);
  return { ...sv, token: ((await res.json()) as { data: { token: string } }).data.token };
}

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

/** A tiny real JPEG, drawn by the browser itself. */
async function tinyJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4;
    canvas.height = 4;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#0b6e4f';
    g.fillRect(0, 0, 4, 4);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

async function register(page: Page, mobile: string): Promise<void> {
  await page.getByRole('button', { name: 'Consumers', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'User Details' })).toBeVisible();
  await page.getByLabel('Mobile').fill(mobile);
  await page.getByLabel('First name').fill('Ada');
  await page.getByLabel('Last name').fill('Obi');
  await page.getByLabel('Gender').selectOption('Female');
  await page.getByLabel('Age').fill('34');
  await page.getByLabel('Address').fill('Marina Road 12');
  await page.getByLabel('Occupation').fill('Trader');
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(page.getByRole('heading', { name: 'Add Profile Image' })).toBeVisible();
  const jpeg = await tinyJpeg(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Picture' }).click();
  await dialog(page, 'Profile Image').getByRole('button', { name: 'Capture' }).click();
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByRole('img', { name: 'Profile photo' })).toHaveAttribute('src', /^blob:/);
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(page.getByRole('heading', { name: 'Personal Details' })).toBeVisible();
  await page.getByLabel('Height').fill('170.5');
  await page.getByLabel('Weight').fill('68');
  await page.getByLabel('BMI').fill('23.4');
  await page.getByLabel('Body Fat').fill('21');
  await page.getByLabel('Visceral Fat Level').fill('6');
  await page.getByLabel('Pulse').fill('72');
  await page.getByLabel('Systole').selectOption('120');
  await page.getByLabel('Diastole').selectOption('80');
  await page.getByRole('button', { name: 'Submit' }).click();
}

const signedInEntries = (sv: { email: string; token: string }) => ({
  velmora_token: sv.token,
  velmora_email: sv.email,
  velmora_applications: '[]',
  velmora_zone_id: '1',
  velmora_state_id: '1',
  velmora_city_id: '1',
});

test('opened once online, the app starts offline, registers a consumer as unsent, and sends it back online', async ({
  page,
  context,
  request,
  server,
}) => {
  const sv = await signedIn(request, server);
  const app = await installedThenOffline(page, context, signedInEntries(sv));
  await expect(app).toHaveURL(/#\/dashboard$/);
  await expect(app.getByTestId('tile-non_sync')).toContainText('0');

  await register(app, '08031234567');
  await expect(app.getByRole('status')).toHaveText('Successfully added');
  await expect(app).toHaveURL(/#\/dashboard$/);
  await expect(app.getByTestId('tile-non_sync')).toContainText('1');
  const [record] = JSON.parse((await readStore(app)).velmora_applications ?? '[]');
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
  request,
  server,
}) => {
  const sv = await signedIn(request, server);
  const unsent = {
    fname: 'Bola',
    lname: 'Ade',
    name: 'Bola|Ade',
    email: '',
    gender: 'Male',
    age: 41,
    address: 'Market Road',
    occupation: 'Driver',
    mobile_number: '08012345001',
    profile_image: '',
    height: 170,
    weight: 70,
    bmi: 24.2,
    body_fat: 20,
    visceral_fat: 5,
    pulse: 70,
    blood_pressure_systole: '120',
    blood_pressure_diastole: '80',
    zone_id: 1,
    state_id: 1,
    city_id: 1,
    lat: 6.5,
    lng: 3.3,
    created_at: '2026-06-15 09:00:00',
    synced: 0,
  };
  const sentRecord = { ...unsent, id: 77, mobile_number: '08012345002', synced: undefined };
  const app = await installedThenOffline(page, context, {
    ...signedInEntries(sv),
    velmora_applications: JSON.stringify([unsent, sentRecord]),
    velmora_zones: JSON.stringify([{ id: 1, name: 'North' }]),
    velmora_states: JSON.stringify([{ id: 1, zone_id: 1, name: 'Kano' }]),
    velmora_cities: JSON.stringify([{ id: 1, zone_id: 1, state_id: 1, name: 'Kano City' }]),
    // As the list's edit button would leave it, for a record the server already has.
    velmora_detail_view: JSON.stringify(sentRecord),
  });
  await expect(app.getByTestId('tile-total')).toContainText('2');

  // The unsent list in flight mode: the no-connection toast, nothing sent.
  await app.goto('/#/non_synced');
  await expect(app.getByTestId('unsent-row')).toHaveCount(1);
  await app.getByRole('button', { name: 'All' }).click();
  await expect(app.getByRole('status')).toHaveText(
    'Please try after some time later, no internet connection found',
  );
  await expect(dialog(app, 'Are you sure?')).toHaveCount(0);

  // The consumer list and its detail view work from the store.
  await app.goto('/#/applications');
  await expect(app.getByTestId('consumer-row')).toHaveCount(2);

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
    request,
    server,
  }) => {
    const sv = await signedIn(request, server);
    await seedStore(page, { velmora_first_visit: 'true', velmora_token: sv.token });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/dashboard$/);
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('NonSyncedPage')),
    );
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Consumers', exact: true }).first().click();
    await expect(page.getByRole('heading', { name: 'User Details' })).toBeVisible();
    await page.goto('/#/non_synced');
    await expect(page.getByRole('heading', { name: 'Un synced Consumers List' })).toBeVisible();
    await page.goto('/#/log');
    await expect(page.getByRole('button', { name: 'Clear' })).toBeVisible();
  });
});
