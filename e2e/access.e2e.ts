// A hand on the keyboard, a screen reader and a large text setting, at 390x844: dialogs keep and give
// back focus, no screen scrolls sideways, axe finds nothing serious, touch targets are 44 px or more.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { dialog, expect, readStore, seedStore, signedInStore, test } from './fixtures';
import { fillWizard, ONE_LOCATION, readyToRegister, unsentConsumer } from './helpers';
import { mobileHint, rangeHint } from '../src/domain/hints';
import { MEASURES } from '../src/domain/measurements';
import { ADD_NUMBER_LIMITS } from '../src/domain/validation';

// Both settings hold for each test in this file: a page that asks for its position gets these
// coordinates at once, with no permission prompt that a test would have to answer.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.4541, longitude: 3.3947 } });

/** The longest first and last name the name fields take. */
const LONG = 'Abcdefghijklmnopqrst';
/**
 * The name is kept twice, in parts and joined by "|", so both forms must carry the long text. LONG
 * is 20 letters without a space, which gives a line no natural place to break.
 */
const longNamed = { ...unsentConsumer(1), fname: LONG, lname: LONG, name: `${LONG}|${LONG}` };

/** Signed in, with unsent records (the first with the long name), a sent one, and something on every screen. */
function everyScreenStore(): Record<string, string> {
  // `synced: 1` stands after the spread, so it wins over whatever the helper put there.
  const records = [longNamed, unsentConsumer(2), { ...unsentConsumer(3), synced: 1 }];
  // Values are strings, so lists and objects go in as JSON. The repeated phrases (144 characters
  // in the notification, 240 in the log message) give the table and the log enough content to
  // overflow; the test that scrolls them asserts that overflow first.
  return {
    ...signedInStore({ email: 'field@corvane.test', token: 't' }),
    ...ONE_LOCATION,
    velmora_zone_id: '1',
    velmora_state_id: '1',
    velmora_city_id: '1',
    velmora_applications: JSON.stringify(records),
    velmora_detail_view: JSON.stringify(longNamed),
    velmora_profile: JSON.stringify({ name: `${LONG}|${LONG}`, email: 'field@corvane.test', gender: 'Male' }),
    velmora_notifications: JSON.stringify([
      {
        name: 'Camp schedule',
        description: 'Bring the scales. '.repeat(8),
        user: 'Field',
        updated_at: '2026-06-01',
      },
    ]),
    velmora_logs: JSON.stringify([{ status: 'success', message: `Consumer ${'added '.repeat(40)}` }]),
  };
}

/** Every screen, by route, and a heading that shows once it is drawn. */
const SCREENS: Array<[route: string, heading: string | RegExp]> = [
  ['/dashboard', 'Consumers List'],
  ['/non_synced', 'Un synced Consumers List'],
  ['/applications', 'Consumers List'],
  ['/application_detail', new RegExp(LONG)],
  ['/add-user', 'User Details'],
  ['/edit-user', 'User Details'],
  ['/log', 'All Logs'],
  ['/notifications', 'All Notifications'],
  ['/profile', new RegExp(LONG)],
  ['/settings', 'Settings'],
  ['/location', 'Work location'],
  ['/login', 'Welcome to Corvane Health Camp'],
  ['/home', 'Corvane Health Camp'],
  ['/register', 'Register'],
  ['/reset-password', 'Reset password'],
  ['/forgot-pw', 'Forgot Password'],
  ['/otp_verification', 'Reset Password'],
  ['/mismatch', 'Login'],
];

/** Text at 200 %: the page's base size doubled, as a large text setting of the phone does. */
async function largeText(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, so the caller must use it before the
  // first `goto`.
  await page.addInitScript(() => {
    // An init script runs before the page is parsed, when the root element may not exist yet,
    // hence the wait.
    document.addEventListener('DOMContentLoaded', () => {
      // A percentage on the root is taken from the browser's default size, so 16 px becomes 32 px.
      // Sizes in rem follow it, sizes in px do not.
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/**
 * Waiting for the dashboard lets the app finish its own first redirect; a route opened earlier
 * could be overwritten by it.
 */
async function openEveryScreenApp(page: Page): Promise<void> {
  await seedStore(page, everyScreenStore());
  await page.goto('/');
  await expect(page).toHaveURL(/#\/dashboard$/);
}

/** Opens a screen and waits until it is drawn, list rows revealed. */
async function show(page: Page, route: string, heading: string | RegExp): Promise<void> {
  // Only the hash changes, so the document is not loaded again: the running app switches screens
  // and a doubled root size stays in place.
  await page.goto(`/#${route}`);
  // Names match by substring, so "Consumers List" also fits "Un synced Consumers List"; without
  // `first()` several matches would be an error.
  await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
  const end = page.getByText('End of list');
  // `count()` does not wait. It reads the screen as it is now, so a screen without a list simply
  // goes on.
  if (await end.count()) {
    await end.scrollIntoViewIfNeeded();
    // The long-named row has to be on the page before the caller measures, or the width check
    // would pass without it.
    await expect(page.getByText(LONG).first()).toBeVisible();
  }
}

/**
 * How wide the page is against the screen. On a phone a page wider than the screen also widens
 * `innerWidth` (the browser zooms out to show it all), so the width is held against the screen too.
 */
async function sidewaysOverflow(page: Page): Promise<{ scrollWidth: number; innerWidth: number }> {
  const screen = page.viewportSize()!.width;
  const seen = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
  }));
  // With a 390 px screen and a 450 px page, a zoomed-out browser may report 450 for both widths,
  // and 450 > 450 would hide the overflow. The smaller of 450 and 390 is 390, so the caller sees
  // 450 > 390.
  return { scrollWidth: seen.scrollWidth, innerWidth: Math.min(seen.innerWidth, screen) };
}

test.describe('no screen scrolls sideways with a 20-character first and last name', () => {
  for (const size of ['100 %', '200 %']) {
    test(`text at ${size}`, async ({ page }) => {
      if (size === '200 %') await largeText(page);
      await openEveryScreenApp(page);
      // Screens that are too wide are collected instead of failing at once, so one run names them
      // all, as in "/log: 450 > 390".
      const wide: string[] = [];
      for (const [route, heading] of SCREENS) {
        await show(page, route, heading);
        const { scrollWidth, innerWidth } = await sidewaysOverflow(page);
        if (scrollWidth > innerWidth) wide.push(`${route}: ${scrollWidth} > ${innerWidth}`);
      }
      expect(wide).toEqual([]);
    });
  }
});

test('the sync log and the notification table scroll in their own box, which the keyboard reaches', async ({
  page,
}) => {
  await openEveryScreenApp(page);
  for (const [route, name] of [
    ['/log', 'Sync log'],
    ['/notifications', 'Notifications table'],
  ] as const) {
    await page.goto(`/#${route}`);
    const box = page.getByRole('region', { name });
    await expect(box).toBeVisible();
    // Checked before the keys are pressed: a box whose content fits has nothing to scroll, and the
    // arrow keys would prove nothing.
    expect(await box.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // Reached by Tab from the screen's last control before it, and scrolled by the arrow keys.
    await expect(box).toHaveAttribute('tabindex', '0');
    // `focus()` would also work on an element with tabindex -1, so the attribute check above is
    // what shows that Tab can get here.
    await box.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    // Polled because the browser may scroll a moment after the key press.
    await expect.poll(() => box.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // It shows that it scrolls: the edge shadows drawn under its content.
    expect(await box.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('radial-gradient');
  }
});

test.describe('axe finds no serious or critical violation', () => {
  for (const size of ['100 %', '200 %']) {
    test(`on every screen, text at ${size}`, async ({ page }) => {
      if (size === '200 %') await largeText(page);
      await openEveryScreenApp(page);
      const found: string[] = [];
      const check = async (where: string) => {
        // axe judges the page as it stands at this moment, so whatever is to be checked must be
        // open before `check` is called.
        const { violations } = await new AxeBuilder({ page }).analyze();
        for (const v of violations) {
          // Findings of minor or moderate impact are left out and do not fail the test.
          if (v.impact === 'serious' || v.impact === 'critical')
            found.push(`${where}: ${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
        }
      };
      for (const [route, heading] of SCREENS) {
        await show(page, route, heading);
        await check(route);
      }
      // With the side menu, the profile drop-down and a dialog open.
      await page.goto('/#/dashboard');
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.locator('nav.side-menu')).toHaveClass(/open/);
      await check('side menu');
      // The second click closes the side menu again, so that the next state is checked without it.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Profile' }).click();
      await check('profile drop-down');
      // Logout only asks here. The test ends with the question open, so the session lasts through
      // the checks.
      await page.getByRole('menuitem', { name: 'Logout' }).click();
      await expect(dialog(page, 'Are you sure?')).toBeVisible();
      await check('confirm');
      expect(found).toEqual([]);
    });
  }
});

test('the header and the profile drop-down have touch targets of at least 44 x 44 px', async ({ page }) => {
  await openEveryScreenApp(page);
  // The drop-down is opened first so that its entries are among the header's buttons measured
  // below.
  await page.getByRole('button', { name: 'Profile' }).click();
  const targets = page.locator('header.app-header button');
  const small: string[] = [];
  for (const target of await targets.all()) {
    const box = await target.boundingBox();
    const name = (await target.getAttribute('aria-label')) ?? (await target.innerText());
    // A button without a box is not visible and counts as too small; so does one of 40 x 44, since
    // both sides must reach 44.
    if (!box || box.width < 44 || box.height < 44) small.push(`${name}: ${box?.width} x ${box?.height}`);
  }
  // Guards the next line: had the selector matched nothing, `small` would be empty and the test
  // would pass without measuring anything.
  expect(await targets.count()).toBeGreaterThanOrEqual(9);
  expect(small).toEqual([]);
});

/** A dialog kind: how a test opens it (returning the control that did), the dialog, and what Escape did. */
interface DialogKind {
  /**
   * Becomes the title of the test.
   */
  kind: string;
  /**
   * The returned control is the one that must have focus again after Escape, which need not be the
   * last one clicked: for the logout question it is the Profile button, not the menu entry.
   */
  open(page: Page): Promise<Locator>;
  /**
   * A locator looks the dialog up anew at each use, so the same one serves to see it open and to
   * see it gone.
   */
  shown(page: Page): Locator;
  afterEscape(page: Page): Promise<void>;
}

/**
 * Leaves the wizard showing the given step with its fields empty. For steps 2 and 3 only the
 * display styles change; the app's own step change, with its checks and focus move, does not run.
 */
async function openWizardAt(page: Page, step: 1 | 2 | 3): Promise<void> {
  await seedStore(page, readyToRegister({ email: 'field@corvane.test', token: 't' }));
  await page.goto('/');
  await expect(page).toHaveURL(/#\/dashboard$/);
  await page.goto('/#/add-user');
  await expect(page.getByRole('heading', { name: 'User Details' })).toBeVisible();
  if (step === 1) return;
  // Straight to a later step: the steps' own tests fill the ones before it by hand.
  await page.evaluate((n) => {
    // For n = 3 the element with data-step "3" loses its inline display and the others get "none".
    // Dataset values are strings, hence `String(n)`.
    document.querySelectorAll<HTMLElement>('[data-step]').forEach((s) => {
      s.style.display = s.dataset.step === String(n) ? '' : 'none';
    });
  }, step);
}

const DIALOGS: DialogKind[] = [
  {
    kind: 'alert "Attention" (its only button, "Ok")',
    async open(page) {
      await openWizardAt(page, 1);
      // Step 1 is still empty, so Next is answered by the alert instead of step 2.
      const next = page.getByRole('button', { name: 'Next' });
      await next.focus();
      await page.keyboard.press('Enter');
      return next;
    },
    shown: (page) => dialog(page, 'Attention'),
    async afterEscape(page) {
      await expect(page.getByRole('heading', { name: 'User Details' })).toBeVisible();
    },
  },
  {
    kind: 'confirm "Are you sure?" (its "Cancel")',
    async open(page) {
      await seedStore(page, { ...signedInStore({ email: 'field@corvane.test', token: 't' }) });
      await page.goto('/');
      await expect(page).toHaveURL(/#\/dashboard$/);
      const profile = page.getByRole('button', { name: 'Profile' });
      await profile.click();
      await page.getByRole('menuitem', { name: 'Logout' }).click();
      return profile;
    },
    shown: (page) => dialog(page, 'Are you sure?'),
    async afterEscape(page) {
      // Something that must not happen cannot be waited for: the URL check alone would pass at
      // once, so a wrongly started logout gets 600 ms to show itself.
      await page.waitForTimeout(600);
      await expect(page).toHaveURL(/#\/dashboard$/);
      expect((await readStore(page)).velmora_token).toBe('t');
    },
  },
  {
    kind: 'photo dialog "Profile Image" (dismissed)',
    async open(page) {
      await openWizardAt(page, 2);
      const choose = page.getByRole('button', { name: 'Choose Picture' });
      await choose.focus();
      await page.keyboard.press('Enter');
      return choose;
    },
    shown: (page) => dialog(page, 'Profile Image'),
    async afterEscape(page) {
      // Still the placeholder picture: dismissing the dialog chose no photo.
      await expect(page.getByRole('img', { name: 'Profile photo' })).toHaveAttribute(
        'src',
        'img/profile.png',
      );
    },
  },
];

test.describe('a dialog keeps Tab inside, answers Escape as its cancel, and gives focus back', () => {
  for (const d of DIALOGS) {
    test(d.kind, async ({ page }) => {
      const opener = await d.open(page);
      const shown = d.shown(page);
      await expect(shown).toBeVisible();
      const inside = () => shown.evaluate((el) => el.contains(document.activeElement));
      // Focus may move in just after the dialog becomes visible, so this first check is polled;
      // the ones after each key are not, and a focus that has left the dialog fails there.
      await expect.poll(inside).toBe(true);
      // Three steps forward and four back end one before the start, so focus is tried in both
      // directions. In the alert, with its single button, each press has to come back to that
      // button.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await inside(), `focus after ${key}`).toBe(true);
      }
      await page.keyboard.press('Escape');
      // Waits until the dialog is out of the page, not merely hidden, before asking where focus
      // went.
      await expect(shown).toHaveCount(0);
      await expect(opener).toBeFocused();
      await d.afterEscape(page);
    });
  }

  test('the login pop-up of a user mismatch, Escape giving no values', async ({ page, server }) => {
    const sv = await server.signedIn();
    await seedStore(page, readyToRegister(sv));
    await page.goto('/');
    await expect(page).toHaveURL(/#\/dashboard$/);
    await page.goto('/#/add-user');
    await fillWizard(page, '08131234568', 'Gallery');
    // Set before Submit is pressed, so that this supervisor's POST of the consumer gets the 401
    // that brings up the login pop-up.
    await server.faults(
      'POST',
      'consumers',
      [{ status: 401, body: { status: 'error', message: 'User ID mismatch' } }],
      sv.email,
    );
    const submit = page.getByRole('button', { name: 'Submit' });
    await submit.focus();
    await page.keyboard.press('Enter');
    const popup = page.getByRole('dialog', { name: 'Login' });
    await expect(popup).toBeVisible();
    await expect(popup.getByLabel('Email ID')).toBeFocused();
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await popup.evaluate((el) => el.contains(document.activeElement)), `after ${key}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    await expect(submit).toBeFocused();
    // The refused record is not on the server, so Escape did not lead to a second, successful
    // send.
    expect((await server.state(sv.email)).consumers).toEqual([]);
  });
});

test("after a step change, focus is on the new step's heading", async ({ page, context }) => {
  await openWizardAt(page, 1);
  // Offline, the mobile number is checked on the device only.
  await context.setOffline(true);
  for (const [label, value] of [
    ['Mobile', '08031234599'],
    ['First name', 'Ada'],
    ['Last name', 'Obi'],
    ['Age', '34'],
    ['Address', 'Marina Road 12'],
    ['Occupation', 'Trader'],
  ]) {
    await page.getByLabel(label!).fill(value!);
  }
  await page.getByLabel('Gender').selectOption('Female');
  // Focus and Enter stand in for a click, so the step change starts with focus on the button and
  // the heading must take it over.
  await page.getByRole('button', { name: 'Next' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Add Profile Image' })).toBeFocused();
  await page.getByRole('button', { name: 'Previous' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'User Details' })).toBeFocused();
});

test('fields say their rule, and why an entry out of range went; the detail shows units', async ({
  page,
}) => {
  await openWizardAt(page, 1);
  // The accessible description is what a screen reader announces with the field; the next line
  // checks that the same hint can also be read on screen.
  await expect(page.getByLabel('Mobile')).toHaveAccessibleDescription(mobileHint());
  await expect(page.getByText(mobileHint())).toBeVisible();
  const age = page.getByLabel('Age');
  // 201 is one above the maximum. The field is emptied, and its description now names the removed
  // entry as well as the allowed range.
  await age.fill('201');
  await expect(age).toHaveValue('');
  await expect(age).toHaveAccessibleDescription('"201" was removed. Allowed: whole numbers 1 to 200.');

  // An address without a hash loads the document anew, so the wizard starts over before step 3 is
  // shown.
  await openWizardAt(page, 3);
  for (const { label, key, unit } of MEASURES) {
    const field = page.getByLabel(label);
    // The expected hint is built from the limits in the domain code and follows a change there.
    // The sentences written out in full for 201 and 300 do not, and must be edited by hand.
    await expect(field).toHaveAccessibleDescription(rangeHint(ADD_NUMBER_LIMITS[key], unit));
    await expect(page.getByText(rangeHint(ADD_NUMBER_LIMITS[key], unit))).toBeVisible();
  }
  await page.getByLabel('Height').fill('300');
  await expect(page.getByLabel('Height')).toHaveValue('');
  await expect(page.getByText('"300" was removed. Allowed: 1 to 250 cm, up to 2 decimals.')).toBeVisible();
  await expect(page.getByText('Systole', { exact: true })).toBeVisible();
  await expect(page.getByText('Diastole', { exact: true })).toBeVisible();

  await openEveryScreenApp(page);
  await page.goto('/#/application_detail');
  // The label must match exactly: otherwise "Blood Pressure" would also find the row "Blood
  // Pressure Diastolic", and two values would come back.
  const value = (label: string) =>
    page.locator('.detail-row', { has: page.getByText(label, { exact: true }) }).locator('dd');
  await expect(value('Height')).toHaveText('160 cm');
  await expect(value('Weight')).toHaveText('60 kgs');
  await expect(value('Body Fat')).toHaveText('20 %');
  // BMI is shown without a unit, and it agrees with the rows above: 60 / (1.6 * 1.6) = 23.4375.
  await expect(value('BMI')).toHaveText('23.4');
  await expect(value('Blood Pressure')).toHaveText('120 mmHg');
  await expect(value('Blood Pressure Diastolic')).toHaveText('80 mmHg');
});
