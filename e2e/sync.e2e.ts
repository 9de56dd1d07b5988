import type { APIRequestContext, Page } from '@playwright/test';
import { dialog, expect, readStore, seedStore, signedInStore, test } from './fixtures';
import { ONE_LOCATION, storedList, unsentConsumer } from './helpers';

async function openUnsentList(page: Page, sv: { email: string; token: string }, count: number) {
  const records = Array.from({ length: count }, (_, i) => unsentConsumer(i + 1));
  await seedStore(page, {
    ...signedInStore(sv),
    velmora_applications: JSON.stringify(records),
    ...ONE_LOCATION,
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/dashboard$/);
  await page.goto('/#/non_synced');
  await expect(page.getByRole('heading', { name: 'Un synced Consumers List' })).toBeVisible();
  return records;
}

/**
 * Uses up this supervisor's scripted drops the browser did not need, with requests of our own that the
 * server refuses before anything is kept; the first real answer shows that none is left.
 */
async function drainFaults(request: APIRequestContext, page: Page): Promise<void> {
  // The app's own token: the one the faults were matched against (an older one may be gone).
  const token = (await readStore(page)).velmora_token!;
  for (let i = 0; i < 12; i++) {
    try {
      await request.post('/public/api/consumers', {
        headers: { Authorization: `Bearer ${token}` },
        data: {},
      });
      return;
    } catch {
      // a scripted drop
    }
  }
  throw new Error('scripted faults left over');
}

const rows = (page: Page) => page.getByTestId('unsent-row');

async function all(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: 'All' }).click();
  const confirm = dialog(page, 'Are you sure?');
  await expect(confirm).toContainText(`Do you want to sync all ${count} consumers?`);
  await confirm.getByRole('button', { name: 'Yes' }).click();
}

async function logLength(page: Page): Promise<number> {
  const text = (await readStore(page)).velmora_logs;
  return text === undefined ? 0 : (JSON.parse(text) as unknown[]).length;
}

/** A dialog showing each of `texts`, closed with "Ok". */
async function acknowledge(page: Page, title: string, ...texts: string[]): Promise<void> {
  const shown = dialog(page, title);
  for (const text of texts) await expect(shown).toContainText(text);
  await shown.getByRole('button', { name: 'Ok' }).click();
}

/** A run has ended once its last answer is in the stored log and the rows show what is left. */
async function runEnded(page: Page, left: number, logged: number): Promise<void> {
  await expect.poll(() => logLength(page)).toBe(logged);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(left);
}

test('a bulk run through every fault ends with each record on the server once and none lost', async ({
  page,
  request,
  server,
}) => {
  test.setTimeout(90_000);
  const sv = await server.signedIn();
  const records = await openUnsentList(page, sv, 7);

  // Record 1: the server wants the credentials again; the mismatch screen signs in and returns.
  await server.requireReauth(sv.email);
  await all(page, 7);
  await expect(page).toHaveURL(/#\/mismatch$/);
  await page.getByLabel('Email ID').fill(sv.email);
  await page.getByLabel('Password').fill(sv.password);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/#\/non_synced$/);
  await expect(page.getByRole('status')).toContainText('Please start sync now');

  // Record 1 goes with the credentials; record 2 is held long enough for its token to come due.
  await server.faults('POST', 'consumers', [{}, { delayMs: 1500 }], sv.email);
  await all(page, 7);
  await expect(page.getByRole('progressbar')).toContainText('Adding consumer 2 of 7');
  await server.expireToken(sv.email);
  await expect(page.getByRole('status')).toContainText('Kindly sync again, token expired');
  await runEnded(page, 6, 3);

  // Record 3: a 500.
  await server.faults(
    'POST',
    'consumers',
    [{}, { status: 500, body: { status: 'error', message: 'Boom' } }],
    sv.email,
  );
  await all(page, 6);
  await acknowledge(
    page,
    'Oops!!!',
    'Response {"data":{"status":"error","message":"Boom"},"status":500',
    'URL: ',
  );
  await runEnded(page, 5, 5);

  // Record 4: the connection drops. Record 5: the answer is lost after the server kept it. The browser
  // itself sends a POST again when a kept-alive connection drops, so its retries are dropped too.
  const retriesDropped = Array.from({ length: 10 }, () => ({ drop: true as const }));
  await server.faults('POST', 'consumers', [{}, { drop: true }, ...retriesDropped], sv.email);
  await all(page, 5);
  await runEnded(page, 4, 7);
  await drainFaults(request, page);
  await server.faults('POST', 'consumers', [{}, { commitThenDrop: true }, ...retriesDropped], sv.email);
  await all(page, 4);
  await runEnded(page, 3, 9);
  await drainFaults(request, page);

  // The last run: record 5 is known to the server, 6 and 7 are new.
  await all(page, 3);
  await acknowledge(page, 'Information', 'Synced: 2', 'Exist: 1');
  await runEnded(page, 0, 12);

  const state = await server.state(sv.email);
  const mobiles = records.map((r) => r.mobile_number);
  expect(state.consumers.map((c) => c.mobile_number).sort()).toEqual(mobiles);

  // The end-of-run refresh replaces the device's list with the server's, asynchronously.
  await expect.poll(async () => (await storedList(page))[0]?.id).toBeDefined();
  const stored = await readStore(page);
  const onDevice = JSON.parse(stored.velmora_applications!) as Array<{
    mobile_number: string;
    synced?: number;
  }>;
  expect(onDevice.map((r) => r.mobile_number).sort()).toEqual(mobiles);
  expect(onDevice.filter((r) => r.synced === 0)).toEqual([]);

  // Every answer of the bulk runs is in the stored log: 1 + 2 + 2 + 2 + 2 + 3 sends.
  const log = JSON.parse(stored.velmora_logs!) as Array<{ status: number; config: { url: string } }>;
  expect(log.map((e) => e.status)).toEqual([200, 201, 401, 201, 500, 201, -1, 201, -1, 200, 201, 201]);
  expect(log.every((e) => !e.config.url.includes('?'))).toBe(true);

  // The password was used once, in the query of record 1's send, and kept nowhere.
  expect(JSON.stringify(stored)).not.toContain(sv.password);
  expect(JSON.stringify(state.mirrors)).not.toContain(sv.password);
  expect(state.mirrors.filter((m) => String(m.url).endsWith('/consumers'))).toHaveLength(12);
});

test('the consumer list searches and will not send without its photo; the log screen shows and clears', async ({
  page,
  server,
}) => {
  const sv = await server.signedIn();
  await openUnsentList(page, sv, 2);
  await page.goto('/#/applications');
  const search = page.getByPlaceholder('Type here to search ');
  await expect(page.getByTestId('consumer-row')).toHaveCount(2);
  await search.fill('nameb');
  await expect(page.getByTestId('consumer-row')).toHaveCount(1);
  await search.pressSequentially('5');
  await expect(search).toHaveValue('nameb');
  await expect(page.getByTestId('consumer-row')).toHaveCount(1);

  // The plain send refuses a record whose photo file is gone; the unsent list sends it with an empty photo.
  await page.getByRole('button', { name: 'Sync' }).click();
  await expect(page.getByRole('status')).toContainText('Cannot found requested file');
  expect((await server.state(sv.email)).consumers).toEqual([]);
  await page.goto('/#/non_synced');
  await all(page, 2);
  await acknowledge(page, 'Information', 'Synced: 2');
  expect((await server.state(sv.email)).consumers).toHaveLength(2);

  await page.goto('/#/log');
  await expect(page.getByRole('heading', { name: 'All Logs' })).toBeVisible();
  await expect(page.getByTestId('log-row')).toHaveCount(2);
  await expect(page.getByTestId('log-row').first()).toContainText('"config":{"method":"POST"');
  expect(await page.getByTestId('log-row').first().innerText()).not.toContain(sv.token);
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByTestId('log-row')).toHaveCount(0);
  await expect.poll(async () => (await readStore(page)).velmora_logs).toBe('[]');
});

test('an unsent record opened from the unsent list is edited on the device and stays unsent', async ({
  page,
  server,
}) => {
  const sv = await server.signedIn();
  await openUnsentList(page, sv, 2);
  await rows(page).nth(1).getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/#\/edit-user$/);
  await expect(page.getByLabel('Mobile')).toHaveValue('08012345002');
  await page.getByLabel('First name').fill('Adaeze');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Zone Details' })).toBeVisible();
  await expect(page.getByLabel('City')).toHaveValue('1');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Weight').fill('72.5');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  const list = await storedList(page);
  expect(list.map((r) => r.mobile_number)).toEqual(['08012345002', '08012345001']);
  expect(list[0]).toMatchObject({ name: 'Adaeze|Okafor', weight: 72.5, synced: 0 });
  expect((await server.state(sv.email)).consumers).toEqual([]);
});
