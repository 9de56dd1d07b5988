/*
 * Checks what a supervisor sees when work is interrupted: the offline banner, the "Not sent" marks
 * on records, and the draft kept by the add wizard. Each test signs in on the server, seeds the
 * device store through `openDashboard` and then moves through the screens as a user would. The
 * banner test also signs out, because its wording differs on the sign-in screen. The draft test
 * depends on its order, since the same typed values must survive first a change of screen, then a
 * reload, before they are discarded.
 */
import { testConsumer } from '../src/domain/testConsumers';
import { dialog, expect, test } from './fixtures';
import { openAddWizard, openDashboard, unsentConsumer } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.4541, longitude: 3.3947 } });

test('the offline banner comes with the network gone and goes when it is back, signed in and on the sign-in screen', async ({
  page,
  context,
  server,
}) => {
  const sv = await server.signedIn();
  await openDashboard(page, sv);
  // A locator looks the element up afresh on each use, so this one stays valid after the sign-out
  // has replaced the screen.
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner).toHaveText('You are offline. Records are kept on this device until they can be sent.');
  await expect(banner).toHaveAttribute('role', 'status');
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);

  // Signed out, the app shows the sign-in screen.
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await dialog(page, 'Are you sure?').getByRole('button', { name: 'Yes' }).click();
  // The sign-in screen has to be up before the network goes, since the banner's text depends on
  // the screen it appears on.
  await expect(page).toHaveURL(/#\/login$/);
  await context.setOffline(true);
  await expect(banner).toHaveText('You are offline. Signing in needs a connection.');
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});

test('an unsent record says "Not sent" on the dashboard, in the consumer list and on its detail; a sent one does not', async ({
  page,
  server,
}) => {
  const sv = await server.signedIn();
  // Gets a first name of its own so the rows can be told apart by text. The unsent record is
  // "Nameb", because index 1 of the letters in `unsentConsumer` is "b".
  const sent = { ...testConsumer(2), fname: 'Sentone', name: 'Sentone|Okafor', synced: 1 };
  await openDashboard(page, sv, { velmora_applications: JSON.stringify([unsentConsumer(1), sent]) });

  const rowOf = (name: string) => page.getByRole('row').filter({ hasText: name });
  await expect(rowOf('Nameb')).toContainText('Not sent');
  await expect(rowOf('Sentone')).not.toContainText('Not sent');
  // The store holds a record marked as sent, yet the line says nothing was sent from this device:
  // a seeded record does not count as a send.
  await expect(page.getByTestId('send-state')).toContainText('Last sent: nothing yet from this device');
  await expect(page.getByTestId('send-state')).toContainText('Oldest unsent record: made');

  await page.getByTestId('tile-non_sync').click();
  await expect(page).toHaveURL(/#\/non_synced$/);

  // Only the part after `#` changes, so the running app switches screens without a page load.
  await page.goto('/#/applications');
  await expect(page.getByTestId('consumer-row').filter({ hasText: 'Nameb' })).toContainText('Not sent');
  await expect(page.getByTestId('consumer-row').filter({ hasText: 'Sentone' })).not.toContainText('Not sent');
  await page.getByRole('textbox', { name: 'Search consumers' }).fill('nobody');
  await expect(page.getByText('No consumer matches "nobody".')).toBeVisible();

  await page.goto('/#/dashboard');
  await rowOf('Nameb').getByRole('button', { name: 'View' }).click();
  await expect(page).toHaveURL(/#\/application_detail$/);
  // With `exact`, the mark itself has to be there; a longer sentence containing the words would
  // not do.
  await expect(page.getByText('Not sent', { exact: true })).toBeVisible();
});

test('what is typed in the add wizard survives leaving by the menu and a reload, until it is discarded', async ({
  page,
  server,
}) => {
  const sv = await server.signedIn();
  await openDashboard(page, sv);
  await openAddWizard(page);
  await page.getByLabel('Mobile').fill('08031234567');
  await page.getByLabel('First name').fill('Ada');
  // Only three fields of the first step are filled, and neither Next nor Submit is pressed, so the
  // draft has to hold an unfinished step.
  await page.getByLabel('Occupation').fill('Trader');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await openAddWizard(page);
  // The note shows that the wizard knows it is offering earlier input, and it holds the button
  // used further down to discard it.
  await expect(page.getByTestId('draft-note')).toBeVisible();
  await expect(page.getByLabel('Mobile')).toHaveValue('08031234567');
  await expect(page.getByLabel('First name')).toHaveValue('Ada');

  // A reload starts the app again on the dashboard; the wizard offers the draft when it opens.
  await page.reload();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await openAddWizard(page);
  await expect(page.getByLabel('First name')).toHaveValue('Ada');
  await expect(page.getByLabel('Occupation')).toHaveValue('Trader');

  await page.getByRole('button', { name: 'Discard it and start again' }).click();
  // Both signs are needed: the note gone, and the fields empty, so the old values are not left in
  // the form.
  await expect(page.getByTestId('draft-note')).toHaveCount(0);
  await expect(page.getByLabel('First name')).toHaveValue('');
  await expect(page.getByLabel('Mobile')).toHaveValue('');
});
