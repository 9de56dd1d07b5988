/*
 * Follows one record through both apps: the office prepares places and a supervisor in the
 * console, the supervisor registers a consumer in the field app, and the console then shows,
 * exports and counts that record. Each stage uses what the one before it made, so the order of the
 * steps is fixed. Two browser contexts keep the office and the supervisor signed in separately,
 * and a tag made for each run ties the new names together. A second, short test checks that a
 * supervisor's account is refused by the console.
 */
import fs from 'node:fs';
import { expect, seedStore, test } from './fixtures';
import { fillWizard, openAddWizard, storedList } from './helpers';

// The position is fixed so that the same coordinates can be looked for later in the map link and
// in the exported row.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.4541, longitude: 3.3947 } });

const ADMIN = { email: 'admin@corvane.test', password: 'Console@2026' };

test('the office adds a supervisor and places; the supervisor registers there; the record shows in the console and its export', async ({
  page,
  browser,
}) => {
  // Time in base 36 plus a random number keeps the names apart from those of earlier or parallel
  // runs. The exact counts further down depend on that, such as one record in the zone.
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const [zone, state, city] = [`Zone ${tag}`, `State ${tag}`, `City ${tag}`];
  // A context of its own has separate cookies and storage, so the console session and the
  // supervisor's session in `page` do not disturb each other.
  const office = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  const admin = await office.newPage();

  // Signs in to the console.
  await admin.goto('/admin/');
  await admin.getByLabel('Email').fill(ADMIN.email);
  // Label matching is by part of the text unless `exact` is set, so without it another control
  // with "password" in its label could match as well.
  await admin.getByLabel('Password', { exact: true }).fill(ADMIN.password);
  await admin.getByRole('button', { name: 'Sign in' }).click();
  await expect(admin.getByRole('heading', { name: 'Submissions' })).toBeVisible();

  // Imports a zone, a state and a city from a CSV file: a preview first, then the import.
  await admin.getByRole('button', { name: 'Master lists' }).click();
  await admin.getByLabel('CSV file').setInputFiles({
    name: 'places.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(`zone,state,city\r\n${zone},${state},${city}\r\n`),
  });
  await admin.getByRole('button', { name: 'Preview' }).click();
  // The preview's counts are checked before importing. All three are 1 because the tagged names
  // are new to the lists.
  await expect(admin.getByRole('status')).toContainText('1 zones, 1 states, 1 cities to add');
  await expect(
    admin.getByRole('cell', { name: `adds zone "${zone}", state "${state}", city "${city}"` }),
  ).toBeVisible();
  await admin.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(admin.getByRole('status')).toContainText('Imported (1 zones, 1 states, 1 cities added)');
  await expect(admin.getByText(`${zone} (1 states)`)).toBeVisible();

  // Adds a supervisor, whose one-time password is shown once.
  await admin.getByRole('button', { name: 'Supervisors' }).click();
  const email = `field-${tag}@corvane.test`;
  await admin.getByLabel('Email').fill(email);
  await admin.getByLabel('Name').fill('Field|Worker');
  await admin.getByRole('button', { name: 'Add supervisor' }).click();
  await expect(admin.getByRole('status')).toHaveText(`Supervisor ${email} added.`);
  // The password has to be picked up now, as it is needed for the sign-in below. A null text
  // becomes an empty string, which then fails the check for 12 characters without spaces.
  const password = (await admin.getByTestId('one-time-password').locator('code').textContent()) ?? '';
  expect(password).toMatch(/^\S{12}$/);
  await expect(admin.getByRole('row', { name: new RegExp(email) })).toContainText('Active');

  // The supervisor signs in to the app, finds the new places on the work-location screen and registers.
  await seedStore(page, { velmora_first_visit: 'true' });
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/#\/location$/);
  await page.getByLabel('Zone').selectOption({ label: zone });
  // Given an array, `toHaveText` compares the whole list: the blank option and this zone's one
  // state. It also waits until the choice of zone has refilled the list.
  await expect(page.getByLabel('State').locator('option')).toHaveText(['', state]);
  await page.getByLabel('State').selectOption({ label: state });
  await page.getByLabel('City').selectOption({ label: city });
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await openAddWizard(page);
  await fillWizard(page, '09087654321', 'Gallery');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  const [record] = await storedList(page);
  expect(record).toMatchObject({ mobile_number: '09087654321' });
  // A record still waiting carries `synced: 0`, as the offline tests show. Here the key is absent,
  // which marks a record the server has taken.
  expect(record).not.toHaveProperty('synced');

  // The record shows in the console's table, narrowed to the new zone, and opens with photo and map link.
  await admin.getByRole('button', { name: 'Submissions' }).click();
  await admin.getByLabel('Zone').selectOption({ label: zone });
  await admin.getByRole('button', { name: 'Apply filters' }).click();
  await expect(admin.getByText('Page 1 of 1 (1 records)')).toBeVisible();
  const row = admin.getByRole('row', { name: /Ada Obi/ });
  await expect(row).toContainText(email);
  await expect(row).toContainText(city);
  await row.getByRole('button', { name: 'Ada Obi' }).click();
  const detail = admin.getByRole('dialog', { name: 'Ada Obi' });
  await expect(detail.getByRole('img', { name: 'Photo of the consumer' })).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load, so a width above 0 is what proves
  // the photo arrived and could be decoded.
  expect(await detail.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );
  await expect(detail.getByRole('link', { name: /on a map/ })).toHaveAttribute(
    'href',
    'https://www.openstreetmap.org/?mlat=6.4541&mlon=3.3947#map=17/6.4541/3.3947',
  );
  await expect(admin.getByRole('img', { name: 'Records per day, 1 days' })).toBeVisible();

  // The export of the filtered records holds it.
  const download = admin.waitForEvent('download');
  // The wait for the download starts before the click, so the event cannot slip past unheard.
  await admin.getByRole('button', { name: 'Export CSV' }).click();
  const file = await (await download).path();
  // `trim` removes the final line break, which would otherwise add an empty entry after the split.
  // That leaves two lines: the header and the one record.
  const lines = fs.readFileSync(file, 'utf8').trim().split('\r\n');
  expect(lines).toHaveLength(2);
  // The commas at both ends make sure whole fields match. The values are those typed by
  // `fillWizard`, and the next check finds the tagged places and the fixed coordinates.
  expect(lines[1]).toContain(`,${email},Ada,Obi,Female,34,09087654321,`);
  expect(lines[1]).toContain(`,${zone},${state},${city},6.4541,3.3947,`);

  // The supervisors list counts it.
  await admin.getByRole('button', { name: 'Supervisors' }).click();
  // The supervisor is new and has sent a single record, so each numeric cell in the row reads 1.
  await expect(admin.getByRole('row', { name: new RegExp(email) }).locator('td.num')).toHaveText([
    '1',
    '1',
    '1',
  ]);
  // Contexts opened by hand from `browser` are closed by hand too; the `page` fixture closes its
  // own.
  await office.close();
});

test("a supervisor's account does not sign in to the console", async ({ browser }) => {
  const office = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const admin = await office.newPage();
  await admin.goto('/admin/');
  await admin.getByLabel('Email').fill('demo@corvane.test');
  await admin.getByLabel('Password', { exact: true }).fill('Corvane@2026');
  await admin.getByRole('button', { name: 'Sign in' }).click();
  // The message speaks only of the email or password and does not mention that the account is of
  // another kind.
  await expect(admin.getByRole('alert')).toHaveText('Invalid email or password');
  await office.close();
});
