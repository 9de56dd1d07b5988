import type { Page } from '@playwright/test';
import { dialog, expect, seedStore, test } from './fixtures';
import { fillWizard, openAddWizard, readyToRegister, storedList, toast } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.4541, longitude: 3.3947 } });

async function openWizard(page: Page, sv: { email: string; token: string }): Promise<void> {
  await seedStore(page, readyToRegister(sv));
  await page.goto('/');
  await expect(page).toHaveURL(/#\/dashboard$/);
  await openAddWizard(page);
}

/** The next send of a record that carries a query (the credentials). */
function postWithQuery(page: Page) {
  return page.waitForRequest((r) => r.method() === 'POST' && /\/public\/api\/consumers\?/.test(r.url()));
}

test('registered offline with a photo and a position: unsent at the head, counted as "Non Sync"', async ({
  page,
  context,
  server,
}) => {
  const sv = await server.signedIn();
  await openWizard(page, sv);
  await context.setOffline(true);
  await fillWizard(page, '08031234567', 'Capture');
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(toast(page)).toHaveText('Successfully added');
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
  server,
}) => {
  const sv = await server.signedIn();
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
  server,
}) => {
  const sv = await server.signedIn();
  await openWizard(page, sv);
  await fillWizard(page, '09031234567', 'Gallery');
  await server.requireReauth(sv.email);
  await page.getByRole('button', { name: 'Submit' }).click();

  const alert = dialog(page, 'Oops!!!');
  await expect(alert).toContainText('Please Fill in the username & password once. User ID changed.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await page.getByLabel('Email ID').fill(sv.email);
  await page.getByLabel('Password').fill(sv.password);
  const post = postWithQuery(page);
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
  server,
}) => {
  const sv = await server.signedIn();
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
  const post = postWithQuery(page);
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
