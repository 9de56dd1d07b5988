/*
 * Carries an unsent registration from one browser context to another in an exported JSON file,
 * then sends it from there. The first context registers offline and exports; the second, with
 * storage of its own, is given a malformed file, then the real one. The photo text read from the
 * export is what the server's copy is compared with at the end.
 */
import { readFile } from 'node:fs/promises';
import { dialog, expect, seedStore, test } from './fixtures';
import { fillWizard, openAddWizard, openDashboard, readyToRegister, storedList, toast } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.4541, longitude: 3.3947 } });

test('unsent records leave one device in a file and join another, photo byte for byte; a damaged file changes nothing', async ({
  page,
  context,
  browser,
  server,
}) => {
  const sv = await server.signedIn();
  await openDashboard(page, sv);
  await openAddWizard(page);
  // Installed: offline, the screens come from the service worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // This context stays offline to the end, so the record can leave it only in the file.
  await context.setOffline(true);
  await fillWizard(page, '08031234567', 'Gallery');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page)).toHaveText('Successfully added');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Non Synced' }).click();
  // The wait starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export' }).click();
  const file = await (await download).path();
  await expect(toast(page)).toContainText('Exported 1 unsent record.');
  const exported = JSON.parse(await readFile(file, 'utf8')) as {
    supervisor: string;
    records: Array<{ record: { mobile_number: string }; photo: { base64: string } }>;
  };
  expect(exported.supervisor).toBe(sv.email);
  expect(exported.records[0]!.record.mobile_number).toBe('08031234567');
  expect(exported.records[0]!.photo.base64.length).toBeGreaterThan(100);
  // Exporting neither removes the record nor marks it as sent.
  expect((await storedList(page)).map((r) => r.synced)).toEqual([0]);

  // Another device, signed in as the same supervisor.
  const device = await browser.newContext({
    baseURL: new URL(page.url()).origin,
    viewport: { width: 390, height: 844 },
  });
  const other = await device.newPage();
  await seedStore(other, readyToRegister(sv));
  await other.goto('/');
  await expect(other).toHaveURL(/#\/dashboard$/);
  await other.goto('/#/settings');
  const importBox = other.getByLabel('Import records');

  // JSON cut off after the colon, so it cannot be parsed.
  await importBox.setInputFiles({
    name: 'bad.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"x":'),
  });
  await expect(dialog(other, 'Import records')).toContainText(
    'This file is not an export of unsent records.',
  );
  // Closed before the next import, so that the next message is read from a new dialog. Without a
  // name, the locator needs the dialog to have exactly one button.
  await dialog(other, 'Import records').getByRole('button').click();
  expect(await storedList(other)).toEqual([]);

  await importBox.setInputFiles(file);
  await expect(dialog(other, 'Import records')).toContainText('Imported 1 record into the unsent list.');
  await dialog(other, 'Import records').getByRole('button').click();

  // Sent from the second device, the photo reaches the server as the first device stored it.
  await other.goto('/#/non_synced');
  await other.getByRole('button', { name: 'Sync' }).click();
  await expect(other.getByTestId('unsent-row')).toHaveCount(0);
  const [onServer] = (await server.state(sv.email)).consumers;
  expect(onServer).toMatchObject({ mobile_number: '08031234567' });
  const photo = await other.request.get(`/public/photos/${String(onServer!.photo_file)}`);
  expect(photo.ok()).toBe(true);
  // Compares decoded bytes, so compressing the photo again anywhere on the way would fail the
  // test.
  expect((await photo.body()).equals(Buffer.from(exported.records[0]!.photo.base64, 'base64'))).toBe(true);
  // The test made this context itself, so it closes it too.
  await device.close();
});
