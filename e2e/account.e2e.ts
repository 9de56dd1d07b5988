import type { Page } from '@playwright/test';
import { dialog, expect, readStore, seedStore, test, type Supervisor } from './fixtures';

function localStamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

async function openSignIn(page: Page, entries: Record<string, string> = {}): Promise<void> {
  await seedStore(page, { velmora_first_visit: 'true', ...entries });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function signInToLocation(page: Page, sv: Supervisor): Promise<void> {
  await signIn(page, sv.email, sv.password);
  await expect(page).toHaveURL(/#\/location$/);
}

test('sign in, work location, dashboard counts and side-menu badges', async ({ page, server }) => {
  const sv = await server.supervisor();
  const now = new Date();
  const yesterday = new Date(now.getTime() - 24 * 3600 * 1000);
  // Records not yet sent survive the sign-in; a sent one is replaced by the server's list.
  const unsent = [
    {
      name: 'Ngozi|Ade',
      mobile_number: '08011112222',
      age: 34,
      occupation: 'Trader',
      synced: 0,
      created_at: localStamp(now),
    },
    {
      name: 'Tunde|Bello',
      mobile_number: '08033334444',
      age: 51,
      occupation: 'Driver',
      synced: 0,
      created_at: localStamp(yesterday),
    },
  ];
  await openSignIn(page, {
    velmora_applications: JSON.stringify([...unsent, { name: 'Old|Sent', mobile_number: '08099990000' }]),
  });
  await expect(page.getByRole('heading', { name: 'Welcome to Corvane Health Camp' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);

  const pw = page.getByLabel('Password', { exact: true });
  await pw.fill(sv.password);
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(pw).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(pw).toHaveAttribute('type', 'password');

  await signIn(page, sv.email, sv.password);
  await expect(page.getByRole('status')).toHaveText('Welcome back!!');
  await expect(page).toHaveURL(/#\/location$/);

  // The first sign-in preselects the first zone and its first state and city.
  await expect(page.getByLabel('Zone')).toHaveValue(/.+/);
  await page.getByLabel('Zone').selectOption({ label: 'Central Zone' });
  await expect(page.getByLabel('State').locator('option')).toHaveText(['', 'Calvera', 'Dunmore']);
  await page.getByLabel('State').selectOption({ label: 'Dunmore' });
  await expect(page.getByLabel('City')).toHaveValue(/.+/);
  await expect(page.getByLabel('City').locator('option:checked')).toHaveText('Dunmore Bay');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);

  // The store writes on behind the screens: wait for the chosen place to be on disk, then read it all.
  await expect
    .poll(async () => {
      const s = await readStore(page);
      return [s.velmora_zone_id, s.velmora_state_id, s.velmora_city_id];
    })
    .toEqual(['2', '4', '5']);
  const stored = await readStore(page);
  expect(stored.velmora_email).toBe(sv.email);
  expect(stored.velmora_token).toBeTruthy();
  expect(JSON.parse(stored.velmora_applications!)).toEqual(unsent);
  expect(JSON.parse(stored.velmora_notifications!)).toHaveLength(3);

  await expect(page.getByTestId('tile-total')).toContainText('2');
  await expect(page.getByTestId('tile-today')).toContainText('1');
  await expect(page.getByTestId('tile-yesterday')).toContainText('1');
  await expect(page.getByTestId('tile-non_sync')).toContainText('2');
  await expect(page.getByText('Ngozi Ade')).toBeVisible();
  await expect(page.getByText('34, Trader')).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('badge-notification')).toHaveText('3');
  await expect(page.getByTestId('badge-non_sync')).toHaveText('2');
  await expect(page.getByTestId('badge-consumer')).toHaveText('2');

  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page).toHaveURL(/#\/notifications$/);
  await expect(page.getByTestId('notification-count')).toHaveText('3');
  await expect(page.getByRole('cell', { name: 'Camp schedule' })).toBeVisible();

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'My profile' }).click();
  await expect(page.getByRole('heading', { name: 'Test Supervisor' })).toBeVisible();
  await expect(page.getByText('FEMALE')).toBeVisible();
  await expect(page.getByText(sv.email)).toBeVisible();

  // The location screen preselects what was stored.
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Location' }).click();
  await expect(page.getByLabel('City').locator('option:checked')).toHaveText('Dunmore Bay');
});

test('the dashboard reveals the list ten rows at a time and opens a record', async ({ page }) => {
  const list = Array.from({ length: 25 }, (_, i) => ({
    name: `Person${i}|Test`,
    mobile_number: `080${String(i).padStart(8, '0')}`,
    age: 20 + i,
    occupation: 'Farmer',
    created_at: '2026-01-01 10:00:00',
  }));
  await seedStore(page, {
    velmora_first_visit: 'true',
    velmora_token: 't',
    velmora_applications: JSON.stringify(list),
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/dashboard$/);
  const rows = page.getByRole('button', { name: 'View' });
  // Rows come in tens, as the end-of-list marker comes into view, until all 25 show.
  await expect(rows).not.toHaveCount(0);
  const seen: number[] = [];
  for (let i = 0; i < 5 && (seen.at(-1) ?? 0) < 25; i++) {
    const before = await rows.count();
    seen.push(before);
    await page.getByText('End of list').scrollIntoViewIfNeeded();
    if (before < 25) await expect(rows).not.toHaveCount(before);
  }
  await expect(rows).toHaveCount(25);
  expect(seen.every((n) => n % 10 === 0 || n === 25)).toBe(true);
  await rows.nth(3).click();
  await expect(page).toHaveURL(/#\/application_detail$/);
  expect(JSON.parse((await readStore(page)).velmora_detail_view!)).toEqual(list[3]);
});

test('a wrong password shows "Oops!!!" with the response dump, without token or password', async ({
  page,
  server,
}) => {
  const sv = await server.supervisor();
  await openSignIn(page);
  await signIn(page, sv.email, 'Wrong-password-123');
  const alert = dialog(page, 'Oops!!!');
  await expect(alert).toContainText('Response: ');
  await expect(alert).toContainText('"status":401');
  await expect(alert).toContainText('apilogin');
  const text = (await alert.textContent()) ?? '';
  expect(text).not.toContain('Wrong-password-123');
  expect(text.toLowerCase()).not.toContain('token');
  expect(text).not.toContain('Authorization');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  const stored = await readStore(page);
  expect(stored.velmora_token).toBeUndefined();
  expect(stored.velmora_notifications).toBe('null');
  // The mirror of the sign-in carries the e-mail but never the password.
  const { mirrors } = await server.state(sv.email);
  expect(JSON.stringify(mirrors)).toContain(sv.email);
  expect(JSON.stringify(mirrors)).not.toContain('Wrong-password-123');
});

test('forgot password: code from the outbox, a new password, and sign-in with it', async ({
  page,
  server,
}) => {
  const sv = await server.supervisor();
  await openSignIn(page);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(/#\/forgot-pw$/);
  await page.getByLabel('Email').fill(sv.email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page).toHaveURL(/#\/otp_verification$/);
  await expect(page.getByLabel('Email')).toHaveValue(sv.email);

  const { outbox } = await server.state(sv.email);
  expect(outbox).toHaveLength(1);
  const code = outbox[0]!.otp;
  const fresh = 'Fresh-pass-2026';

  // A mismatch is caught on the device.
  await page.getByLabel('One-time code').fill(code);
  await page.getByLabel('New Password', { exact: true }).fill(fresh);
  await page.getByLabel('Re-Enter New Password').fill(fresh + 'x');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(dialog(page, 'Oops!!!')).toContainText('Passwords mismatch');
  await dialog(page, 'Oops!!!').getByRole('button', { name: 'Ok' }).click();

  await page.getByRole('button', { name: 'Show new password' }).click();
  await expect(page.getByLabel('New Password', { exact: true })).toHaveAttribute('type', 'text');
  await expect(page.getByLabel('Re-Enter New Password')).toHaveAttribute('type', 'password');
  await page.getByLabel('Re-Enter New Password').fill(fresh);
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page).toHaveURL(/#\/login$/);

  await signIn(page, sv.email, sv.password);
  await expect(dialog(page, 'Oops!!!')).toBeVisible();
  await dialog(page, 'Oops!!!').getByRole('button', { name: 'Ok' }).click();
  await signInToLocation(page, { ...sv, password: fresh });
});

test('changing the password on settings signs out, and the new password works', async ({ page, server }) => {
  const sv = await server.supervisor();
  await openSignIn(page);
  await signInToLocation(page, sv);
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/#\/settings$/);
  await expect(page.getByTestId('storage-info')).toContainText('Persistent storage:');
  await expect(page.getByTestId('storage-info')).toContainText('Storage used:');

  // A wrong current password is refused by the server: still signed in.
  const next = 'Changed-pass-2026';
  await page.getByLabel('Enter Current Password').fill('not-my-password');
  await page.getByLabel('Enter New Password', { exact: true }).fill(next);
  await page.getByLabel('Re-Enter New Password').fill(next);
  await page.getByRole('button', { name: 'Save Settings' }).click();
  await expect(dialog(page, 'Oops!!!')).toContainText('The current password is incorrect');
  await dialog(page, 'Oops!!!').getByRole('button', { name: 'Ok' }).click();
  expect((await readStore(page)).velmora_token).toBeTruthy();

  await page.getByLabel('Enter Current Password').fill(sv.password);
  await page.getByRole('button', { name: 'Save Settings' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Password updated! Kindly login with your new password!!',
  );
  await expect(page).toHaveURL(/#\/login$/);
  expect((await readStore(page)).velmora_token).toBeUndefined();

  await signInToLocation(page, { ...sv, password: next });
});
