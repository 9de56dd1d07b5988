// Steps and stores shared by the browser tests.
import type { Page } from '@playwright/test';
import { testConsumer } from '../src/domain/testConsumers';
import { dialog, expect, readStore, seedStore, signedInStore } from './fixtures';

/** Signed in, at work location 1 / 1 / 1, with an empty consumer list: ready to register. */
export function readyToRegister(sv: { email: string; token: string }): Record<string, string> {
  return {
    ...signedInStore(sv),
    velmora_applications: '[]',
    velmora_zone_id: '1',
    velmora_state_id: '1',
    velmora_city_id: '1',
  };
}

/** Opens the app on the dashboard of a supervisor ready to register, with `extra` in the store too. */
export async function openDashboard(
  page: Page,
  sv: { email: string; token: string },
  extra: Record<string, string> = {},
): Promise<void> {
  await seedStore(page, { ...readyToRegister(sv), ...extra });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/dashboard$/);
}

/** Zone, state and city lists of one entry each, all id 1. */
export const ONE_LOCATION: Record<string, string> = {
  velmora_zones: JSON.stringify([{ id: 1, name: 'North' }]),
  velmora_states: JSON.stringify([{ id: 1, zone_id: 1, name: 'Ardena' }]),
  velmora_cities: JSON.stringify([{ id: 1, zone_id: 1, state_id: 1, name: 'Ardena Town' }]),
};

/**
 * Test record `n` (1 to 9) never sent; named by a letter, so a search can tell the records apart, and its
 * photo path names no file, so it goes out empty.
 */
export function unsentConsumer(n: number) {
  const fname = `Name${'abcdefghij'[n]}`;
  return {
    ...testConsumer(n),
    fname,
    name: `${fname}|Okafor`,
    profile_image: `file:///nowhere/velmora/${n}.jpg?0.${n}`,
  };
}

/** The toast, beside the offline banner that is also a status region. */
export const toast = (page: Page) => page.getByRole('status').and(page.locator('.toast'));

/** The consumer list as stored on the device; fails when there is none. */
export async function storedList<T = Record<string, unknown>>(page: Page): Promise<T[]> {
  const text = (await readStore(page)).velmora_applications;
  if (text === undefined) throw new Error('no consumer list in the store');
  return JSON.parse(text) as T[];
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

/** Opens the add wizard from the dashboard's "Consumers" tile. */
export async function openAddWizard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Consumers', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'User Details' })).toBeVisible();
}

/** Labelled fields and their values, in order; `{ pick }` chooses an option of a select. */
type Entries = Array<[label: string, value: string | { pick: string }]>;

async function fillIn(page: Page, entries: Entries): Promise<void> {
  for (const [label, value] of entries) {
    if (typeof value === 'string') await page.getByLabel(label).fill(value);
    else await page.getByLabel(label).selectOption(value.pick);
  }
}

/**
 * Fills every step of the add wizard for Ada Obi, with a photo taken by `mode` (a tiny one unless
 * `photo` is given); leaves Submit to the test.
 */
export async function fillWizard(
  page: Page,
  mobile: string,
  mode: 'Capture' | 'Gallery',
  photo?: Buffer,
): Promise<void> {
  await fillIn(page, [
    ['Mobile', mobile],
    ['First name', 'Ada'],
    ['Last name', 'Obi'],
    ['Gender', { pick: 'Female' }],
    ['Age', '34'],
    ['Address', 'Marina Road 12'],
    ['Occupation', 'Trader'],
  ]);
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(page.getByRole('heading', { name: 'Add Profile Image' })).toBeVisible();
  const jpeg = photo ?? (await tinyJpeg(page));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Picture' }).click();
  await dialog(page, 'Profile Image').getByRole('button', { name: mode }).click();
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByRole('img', { name: 'Profile photo' })).toHaveAttribute('src', /^blob:/);
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(page.getByRole('heading', { name: 'Personal Details' })).toBeVisible();
  await fillIn(page, [
    ['Height', '170.5'],
    ['Weight', '68'],
    ['BMI', '23.4'],
    ['Body Fat', '21'],
    ['Visceral Fat Level', '6'],
    ['Pulse', '72'],
    ['Systole', { pick: '120' }],
    ['Diastole', { pick: '80' }],
  ]);
}
