import { dialog, expect, readStore, seedStore, test } from './fixtures';

test.describe('start-up decision', () => {
  const list = JSON.stringify([{ mobile_number: '08031234567', synced: 0 }]);
  const signedInWithOneUnsent = {
    velmora_first_visit: 'true',
    velmora_token: 'abc',
    velmora_applications: list,
  };

  test('the very first start opens home even with a token stored', async ({ page }) => {
    await seedStore(page, { velmora_token: 'abc' });
    await page.goto('/#/dashboard');
    await expect(page).toHaveURL(/#\/home$/);
    expect((await readStore(page)).velmora_first_visit).toBe('true');
  });

  const later: Array<[string, Record<string, string>, string]> = [
    ['no token', {}, '/login'],
    ['a token', { velmora_token: 'abc' }, '/dashboard'],
    ['the text "null" as token', { velmora_token: 'null' }, '/dashboard'],
  ];
  for (const [label, entries, route] of later) {
    test(`a later start with ${label} opens ${route}`, async ({ page }) => {
      await seedStore(page, { velmora_first_visit: 'true', ...entries });
      await page.goto('/#/notifications');
      await expect(page).toHaveURL(new RegExp(`#${route}$`));
    });
  }

  test('the sign-in screen hides the header block; other screens show it', async ({ page }) => {
    await seedStore(page, { velmora_first_visit: 'true' });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await page.goto('/#/register');
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(page).toHaveTitle('Corvane Health Company');
    await expect(page.getByRole('link', { name: 'Quenlow' })).toHaveAttribute('target', '_blank');
  });

  test("the page's head reads the store before the app's code runs, under the page's policy", async ({
    page,
  }) => {
    await seedStore(page, signedInWithOneUnsent);
    await page.addInitScript(() => {
      const seen = { opens: [] as string[], refused: [] as string[] };
      Object.assign(window, { __seen: seen });
      document.addEventListener('securitypolicyviolation', (e) => seen.refused.push(e.violatedDirective));
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args) {
        const from = document.currentScript;
        seen.opens.push(from ? (from.getAttribute('src') ?? 'inline') : 'module');
        return open.apply(this, args);
      };
    });
    await page.goto('/');
    await expect(page.getByTestId('tile-non_sync')).toContainText('1');
    const seen = await page.evaluate(() => (window as unknown as { __seen: object }).__seen);
    expect(seen).toEqual({ opens: ['inline'], refused: [] });
  });

  test('an app whose code cannot be loaded says so, and starts once it can', async ({ page }) => {
    await seedStore(page, { velmora_first_visit: 'true', velmora_token: 'abc' });
    const entry = /\/assets\/index-[^/]*\.js$/;
    await page.route(entry, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('Corvane could not start');
    await expect(notice).toContainText("The app's code could not be loaded");
    await page.unroute(entry);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/#\/dashboard$/);
  });

  test('a store that cannot be read shows why instead of a white page, and keeps every record', async ({
    page,
  }) => {
    await seedStore(page, signedInWithOneUnsent);
    // As a browser does when a large stored value's file is gone: every read is refused.
    await page.addInitScript(() => {
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
        if (localStorage.getItem('refuse-reads') !== 'no' && args[1] !== 'readwrite') {
          throw new DOMException('Failed to read large IndexedDB value', 'UnknownError');
        }
        return transaction.apply(this, args);
      };
    });
    await page.goto('/');
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('Corvane could not start');
    await expect(notice).toContainText('Failed to read large IndexedDB value');

    await page.evaluate(() => localStorage.setItem('refuse-reads', 'no'));
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(page.getByTestId('tile-non_sync')).toContainText('1');
    expect((await readStore(page)).velmora_applications).toBe(list);
  });
});

test.describe('routes', () => {
  for (const address of ['/#/Dashboard', '/#/no-such-screen', '/#', '/#/']) {
    test(`${address} ends on home`, async ({ page }) => {
      await seedStore(page, { velmora_first_visit: 'true', velmora_token: 't' });
      await page.goto('/');
      await expect(page).toHaveURL(/#\/dashboard$/);
      await page.goto(address);
      await expect(page).toHaveURL(/#\/home$/);
    });
  }
});

test.describe('header and side menu', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(page, { velmora_first_visit: 'true', velmora_token: 't', velmora_applications: '[]' });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/dashboard$/);
  });

  test('the hamburger opens the side menu and a tap on the content closes it', async ({ page }) => {
    const nav = page.locator('nav.side-menu');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(nav).toHaveClass(/open/);
    await page.locator('main.content').click({ position: { x: 370, y: 600 } });
    await expect(nav).not.toHaveClass(/open/);
  });

  test('a second tap on the hamburger closes the menu it opened', async ({ page }) => {
    const nav = page.locator('nav.side-menu');
    const menu = page.getByRole('button', { name: 'Menu' });
    await menu.click();
    await expect(nav).toHaveClass(/open/);
    await expect(nav.getByRole('button', { name: 'Home' })).toBeVisible();
    await menu.click();
    await expect(nav).not.toHaveClass(/open/);
  });

  test('the entry marked at load keeps its mark after the sign-in screen was shown', async ({ page }) => {
    const marked = page.locator('nav.side-menu li.active');
    await expect(marked).toHaveText('Home');
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await dialog(page, 'Are you sure?').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await page.goto('/#/register');
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(marked).toHaveText('Home');
  });

  test('"Consumers" opens the add-consumer screen', async ({ page }) => {
    await page.getByRole('button', { name: 'Consumers', exact: true }).first().click();
    await expect(page).toHaveURL(/#\/add-user$/);
  });

  test('logout: "Cancel" keeps the token, "Yes" signs out after 500 ms and keeps the list', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    const confirm = dialog(page, 'Are you sure?');
    await expect(confirm).toContainText('Do you want to logout from your session?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/#\/dashboard$/);
    expect((await readStore(page)).velmora_token).toBe('t');

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await dialog(page, 'Are you sure?').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    const stored = await readStore(page);
    expect(stored.velmora_token).toBeUndefined();
    expect(stored.velmora_applications).toBe('[]');
  });
});
