import type { APIRequestContext, Page } from '@playwright/test';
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

async function openWizard(page: Page, sv: { email: string; token: string }): Promise<void> {
  await seedStore(page, {
    velmora_first_visit: 'true',
    velmora_token: sv.token,
    velmora_email: sv.email,
    velmora_applications: '[]',
    velmora_zone_id: '1',
    velmora_state_id: '1',
    velmora_city_id: '1',
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/dashboard$/);
  await page.getByRole('button', { name: 'Consumers', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'User Details' })).toBeVisible();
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

async function fillWizard(page: Page, mobile: string, mode: 'Capture' | 'Gallery'): Promise<void> {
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
  await dialog(page, 'Profile Image').getByRole('button', { name: mode }).click();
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
}

async function storedList(page: Page): Promise<Array<Record<string, unknown>>> {
  return JSON.parse((await readStore(page)).velmora_applications ?? 'null');
}

test('registered offline with a photo and a position: unsent at the head, counted as "Non Sync"', async ({
  page,
  context,
  request,
  server,
}) => {
  const sv = await signedIn(request, server);
  await openWizard(page, sv);
  await context.setOffline(true);
  await fillWizard(page, '08031234567', 'Capture');
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByRole('status')).toHaveText('Successfully added');
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(page.getByTestId('tile-non_sync')).toContainText('1');
  const [record] = await storedList(page);
  expect(record).toMatchObject({
    synced: 0,
    name: 'Ada|Obi',
    mobile_number: '08031234567',
    lat: 6.4541,
    lng: 3.3947,
    height: 170.5,
    blood_pressure_systole: '120',
    zone_id: 1,
  });
  expect(String(record?.profile_image)).toMatch(/velmora\/\d{13}\.jpg\?0\.\d+$/);
  expect(record).not.toHaveProperty('xpass');
  await context.setOffline(false);
  expect((await server.state(sv.email)).consumers).toEqual([]);
});

test('registered online from the gallery: accepted, stored as sent, on the server with its photo', async ({
  page,
  request,
  server,
}) => {
  const sv = await signedIn(request, server);
  await openWizard(page, sv);
  await fillWizard(page, '07031234567', 'Gallery');
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page).toHaveURL(/#\/dashboard$/);
  const [record] = await storedList(page);
  expect(record).toMatchObject({ mobile_number: '07031234567', name: 'Ada|Obi' });
  expect(record).not.toHaveProperty('synced');
  expect(String(record?.profile_image)).toMatch(/velmora\/\d{13}\.jpg\?/);
  const state = await server.state(sv.email);
  expect(state.consumers).toHaveLength(1);
  expect(state.consumers[0]).toMatchObject({ mobile_number: '07031234567', fname: 'Ada', age: 34 });
  expect(state.consumers[0]?.photo_file).toBeTruthy();
  const mirror = state.mirrors.find((m) => String(m.url).endsWith('/public/api/consumers'));
  expect(JSON.stringify(mirror?.postData)).not.toContain('xpass');
});

test('a user mismatch shows the credential fields, and the next POST carries them', async ({
  page,
  request,
  server,
}) => {
  const sv = await signedIn(request, server);
  await openWizard(page, sv);
  await fillWizard(page, '09031234567', 'Gallery');
  await server.requireReauth(sv.email);
  await page.getByRole('button', { name: 'Submit' }).click();

  const alert = dialog(page, 'Oops!!!');
  await expect(alert).toContainText('Please Fill in the username & password once. User ID changed.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await page.getByLabel('Email ID').fill(sv.email);
  await page.getByLabel('Password').fill(sv.password);
  const post = page.waitForRequest(
    (r) => r.method() === 'POST' && /\/public\/api\/consumers\?/.test(r.url()),
  );
  await page.getByRole('button', { name: 'Submit' }).click();
  const url = (await post).url();
  expect(url).toContain(`?xemail=${encodeURIComponent(sv.email)}&xpass=${encodeURIComponent(sv.password)}&`);

  await expect(page).toHaveURL(/#\/dashboard$/);
  expect((await server.state(sv.email)).consumers).toHaveLength(1);
  const [record] = await storedList(page);
  expect(record).not.toHaveProperty('xemail');
  expect(record).not.toHaveProperty('xpass');
});

test('a user mismatch with another status opens the pop-up; the next POST carries its values', async ({
  page,
  request,
  server,
}) => {
  const sv = await signedIn(request, server);
  await openWizard(page, sv);
  await fillWizard(page, '08131234567', 'Gallery');
  await server.faults(
    'POST',
    'consumers',
    [{ status: 401, body: { status: 'error', message: 'User ID mismatch' } }],
    sv.email,
  );
  await page.getByRole('button', { name: 'Submit' }).click();

  const popup = page.getByRole('dialog', { name: 'Login' });
  await expect(popup).toBeVisible();
  await popup.getByLabel('Email ID').fill(sv.email);
  await popup.getByLabel('Password').fill(sv.password);
  const post = page.waitForRequest(
    (r) => r.method() === 'POST' && /\/public\/api\/consumers\?/.test(r.url()),
  );
  await popup.getByRole('button', { name: 'Submit' }).click();
  expect((await post).url()).toMatch(
    new RegExp(
      `\\?xemail=${encodeURIComponent(sv.email)}&xpass=${encodeURIComponent(sv.password)}$`.replace(
        /\./g,
        '\\.',
      ),
    ),
  );
  await expect(page).toHaveURL(/#\/dashboard$/);
  expect((await server.state(sv.email)).consumers).toHaveLength(1);
});
