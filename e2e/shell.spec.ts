/*
 * Drives the frame around the app's screens in a real browser: which address opens which screen,
 * the header with its notifications sheet, the side menu, the tab bar and the change between login
 * and tabs. Tests that need waiting uploads set a fault on the demo server and seed their records
 * before logging in, because uploads may start as soon as the login succeeds. The sheet and the
 * menu are opened through Home's own header, so those steps need Home on screen, where a login
 * ends. The last group samples the page frame by frame to catch states too short for ordinary
 * assertions.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_USER, expect, test } from './fixtures';
import { aSeedRecord, loginAs, seedRecords } from './app-helpers';

/** The Home screen's header; every tab screen carries its own. */
const homeHeader = (page: Page): Locator => page.locator('app-capture app-brand-header');

/**
 * Waits for the sheet's heading before returning, so callers can assert that something is absent
 * from the sheet without passing merely because it has not opened yet.
 */
async function openSheet(page: Page): Promise<Locator> {
  await homeHeader(page).getByRole('button', { name: 'Notifications' }).click();
  const sheet = page.locator('ion-modal.notifications-sheet');
  await expect(sheet.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  return sheet;
}

/**
 * The returned locator is looked up again on each use, so a caller can keep it after a link is
 * tapped and check that the same menu has lost its show-menu class.
 */
async function openMenu(page: Page): Promise<Locator> {
  await homeHeader(page).getByRole('button', { name: 'Open menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

test.describe('route guards', () => {
  for (const address of ['/', '/tabs', '/tabs/home', '/tabs/history', '/tabs/profile', '/no/such/page']) {
    test(`logged out, ${address} ends on the login screen`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByLabel('Username')).toBeVisible();
    });
  }

  // Each goto is a full page load, so the guards decide from the session restored from storage and
  // not from what the login left in memory.
  test('logged in, the login screen and unknown addresses end on Home; tab addresses open', async ({ page, serverUrl }) => {
    await loginAs(page, serverUrl);
    for (const address of ['/login', '/no/such/page', '/tabs', '/']) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/tabs\/home$/);
    }
    await page.goto('/tabs/payslips');
    await expect(page).toHaveURL(/\/tabs\/payslips$/);
  });
});

test.describe('brand header and notifications sheet', () => {
  test('nothing waiting: no dot, "All selfies uploaded", no upload button', async ({ page, serverUrl }) => {
    await loginAs(page, serverUrl);
    // The bell is awaited first: a count of zero dots would also hold on a page whose header has
    // not rendered yet.
    await expect(homeHeader(page).getByRole('button', { name: 'Notifications' })).toBeVisible();
    await expect(homeHeader(page).getByTestId('attention-dot')).toHaveCount(0);
    const sheet = await openSheet(page);
    await expect(sheet.getByText('All selfies uploaded')).toBeVisible();
    await expect(sheet.getByText('Nothing to upload yet.')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Upload now' })).toHaveCount(0);
  });

  test('every tab shows the same header: white menu and bell icons, one height', async ({ page, serverUrl }) => {
    await loginAs(page, serverUrl);
    const headerOf = (host: string) => page.locator(`${host} app-brand-header`);
    // An element without a box gives 0, and rounding keeps fractions of a pixel from counting as a
    // difference.
    const heightOf = async (host: string) => Math.round((await headerOf(host).locator('ion-header').boundingBox())?.height ?? 0);
    await expect(homeHeader(page).getByRole('button', { name: 'Open menu' })).toBeVisible();
    const homeHeight = await heightOf('app-capture');
    // Without this check, a header missing everywhere would compare 0 with 0 and pass.
    expect(homeHeight).toBeGreaterThan(0);
    for (const [tab, host] of [
      ['Home', 'app-capture'],
      ['My Attendance', 'app-attendance'],
      ['History', 'app-history'],
      ['Payslips', 'app-payslips'],
      ['Profile', 'app-profile'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      const header = headerOf(host);
      for (const name of ['Open menu', 'Notifications']) {
        // The icon is the button's slotted child, not part of its inner (shadow) button.
        const icon = header.locator('ion-button', { has: page.getByRole('button', { name }) }).locator('ion-icon');
        await expect(icon, `${name} icon on ${tab}`).toHaveCSS('color', 'rgb(255, 255, 255)');
      }
      // Polled because the tab's screen may still be arriving after the click; a header not laid
      // out yet measures 0 and is measured again.
      await expect.poll(() => heightOf(host), { message: `header height on ${tab}` }).toBe(homeHeight);
    }
  });

  test('the login screen has the tall header without menu or bell', async ({ page }) => {
    await page.goto('/login');
    const header = page.locator('app-login app-brand-header');
    await expect(header.getByRole('img', { name: 'Wagetrail Go — Mobile attendance anytime, anywhere' })).toBeVisible();
    await expect(header.getByRole('button')).toHaveCount(0);
  });

  // One and three records cover the singular and the plural wording of the sheet.
  for (const [count, text] of [
    [1, '1 selfie is saved on this phone and will upload automatically.'],
    [3, '3 selfies are saved on this phone and will upload automatically.'],
  ] as const) {
    test(`offline with ${count} waiting: "${text}" and no upload button`, async ({ page, context, serverUrl, demo }) => {
      // Set before the login, since uploads could otherwise empty the queue while the phone is
      // still online; a 503 leaves the records waiting.
      demo.fault('attendance', { status: 503 });
      await seedRecords(
        page,
        Array.from({ length: count }, () => aSeedRecord()),
        { withPhotos: true },
      );
      await loginAs(page, serverUrl);
      // The sheet's code loads once Home is up. This first start is not yet under the service
      // worker (it controls the next one), so code not loaded by now could not load offline.
      await expect(page.locator('app-capture ion-modal.notifications-sheet')).toBeAttached();
      await context.setOffline(true);
      await expect(homeHeader(page).getByTestId('attention-dot')).toBeVisible();
      const sheet = await openSheet(page);
      await expect(sheet.getByText("You're offline")).toBeVisible();
      await expect(sheet.getByText(text)).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Upload now' })).toHaveCount(0);
    });
  }

  test('online with two waiting, one failed; the card follows the upload while open', async ({ page, serverUrl, demo }) => {
    // Refused until the sheet's upload: whichever runs follow the login, the oldest fails and pauses them.
    demo.fault('attendance', { status: 503 });
    await seedRecords(page, [aSeedRecord(), aSeedRecord()], { withPhotos: true });
    await loginAs(page, serverUrl);
    const sheet = await openSheet(page);
    // The failed record still counts as waiting: two seeded records, one of them refused, read as
    // 2 waiting and 1 failed.
    await expect(sheet.getByText('2 waiting to upload')).toBeVisible();
    await expect(sheet.getByText('1 failed — will retry automatically.')).toBeVisible();
    await expect(sheet.getByText('Sync paused: Server error 503. Will retry.')).toBeVisible();
    // Uploads now succeed but are slowed by 700 ms, which keeps the "Uploading…" text and the
    // disabled button on screen long enough to be seen.
    demo.fault('attendance', { delayMs: 700, afterHandling: true });
    const upload = sheet.getByRole('button', { name: 'Upload now' });
    await upload.click();
    await expect(sheet.getByText('Uploading…')).toBeVisible();
    await expect(upload).toBeDisabled();
    await expect(sheet.getByText('All selfies uploaded')).toBeVisible();
    // A pattern, because the time is that of the test run; "Last upload Mar 9, 6:05 PM" would
    // match.
    await expect(sheet.getByText(/^Last upload [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} [AP]M$/)).toBeVisible();
    await expect(sheet.getByText('Uploaded 2 selfies to Wagetrail.')).toBeVisible();
    await expect(homeHeader(page).getByTestId('attention-dot')).toHaveCount(0);
    // Uploads are keyed by record id, so two keys mean two different records arrived, however many
    // attempts each one took.
    expect(Object.keys(demo.uploads())).toHaveLength(2);
  });

  test('a refused token shows the "Login expired" card and the dot', async ({ page, serverUrl, demo }) => {
    // Only the attendance endpoint refuses, so the login itself still succeeds and the refusal is
    // met by the upload that follows it.
    demo.fault('attendance', { status: 401 });
    await seedRecords(page, [aSeedRecord()], { withPhotos: true });
    await loginAs(page, serverUrl);
    await expect(homeHeader(page).getByTestId('attention-dot')).toBeVisible();
    const sheet = await openSheet(page);
    await expect(sheet.getByText('Login expired')).toBeVisible();
    await expect(sheet.getByText(/^Wagetrail no longer accepts this login, so uploads are paused\./)).toBeVisible();
    await expect(sheet.getByText('1 waiting to upload')).toBeVisible();
  });
});

test.describe('side menu and tab bar', () => {
  test('the menu header shows initials, name and company of the session', async ({ page, serverUrl }) => {
    await loginAs(page, serverUrl);
    const menu = await openMenu(page);
    // Written out, unlike the name and company below, so a change of the demo user's name has to
    // be followed here.
    await expect(menu.locator('ion-avatar')).toHaveText('MC');
    await expect(menu.getByText(DEMO_USER.name)).toBeVisible();
    await expect(menu.getByText(DEMO_USER.company)).toBeVisible();
  });

  test('two waiting badge History and "Upload now"; "Upload now" is disabled only offline', async ({ page, context, serverUrl, demo }) => {
    // Keeps both records unsent through the test. Without it, going online or logging in could
    // upload them and take the badges away.
    demo.fault('attendance', { status: 503 });
    await seedRecords(page, [aSeedRecord(), aSeedRecord({ status: 'failed', attempts: 1 })], { withPhotos: true });
    await loginAs(page, serverUrl);
    // The badge adds up both kinds of unsent record: one waiting plus one failed gives 2.
    await expect(page.locator('ion-tab-button[tab="history"] ion-badge')).toHaveText('2');
    const menu = await openMenu(page);
    const upload = menu.locator('ion-item').filter({ hasText: 'Upload now' });
    await expect(upload.locator('ion-badge')).toHaveText('2');
    await expect(upload).not.toHaveAttribute('aria-disabled', 'true');
    await context.setOffline(true);
    await expect(upload).toHaveClass(/item-disabled/);
    await context.setOffline(false);
    await expect(upload).not.toHaveClass(/item-disabled/);
  });

  test('nothing waiting: no badges, and "Upload now" is enabled online', async ({ page, serverUrl }) => {
    await loginAs(page, serverUrl);
    // Makes sure the tab bar is there before its badges are counted, as zero badges would also be
    // found on an empty page.
    await expect(page.locator('ion-tab-button[tab="history"]')).toBeVisible();
    await expect(page.locator('ion-tab-button ion-badge')).toHaveCount(0);
    const menu = await openMenu(page);
    const upload = menu.locator('ion-item').filter({ hasText: 'Upload now' });
    await expect(upload.locator('ion-badge')).toHaveCount(0);
    await expect(upload).not.toHaveClass(/item-disabled/);
  });

  test('menu links navigate and mark the current screen; the Home tab icon follows', async ({ page, serverUrl }) => {
    await loginAs(page, serverUrl);
    await expect(page.locator('ion-tab-button[tab="home"] ion-icon')).toHaveAttribute('name', 'home');
    const menu = await openMenu(page);
    await menu.getByText('History', { exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/history$/);
    await expect(menu).not.toHaveClass(/show-menu/);
    // Read after the menu has closed: toHaveText works on an attached element even when it is not
    // visible.
    await expect(menu.locator('ion-item[aria-current="page"]')).toHaveText('History');
    await expect(page.locator('ion-tab-button[tab="home"] ion-icon')).toHaveAttribute('name', 'home-outline');
    // A real click, so it also shows that the closed menu no longer covers the tab bar.
    await page.locator('ion-tab-button[tab="attendance"]').click();
    await expect(page).toHaveURL(/\/tabs\/attendance$/);
  });

  test('a link tapped while the menu is still sliding in closes the menu', async ({ page, serverUrl }) => {
    await loginAs(page, serverUrl);
    const menu = page.locator('ion-menu');
    // The menu's entries are built once the first screen is idle.
    await expect(menu.locator('ion-item', { hasText: 'History' })).toBeAttached();
    // The tap lands in the same task as the open, so the menu is mid-slide when asked to close.
    await page.evaluate(async () => {
      const el = document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> };
      // The promise is deliberately not awaited: it settles when the menu has finished opening,
      // and by then the case under test is over.
      void el.open();
      // One frame lets the slide begin, so the click below comes after the opening has started and
      // before it is done.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const link = [...el.querySelectorAll('ion-item')].find((item) => item.textContent?.trim() === 'History');
      // A DOM click fires at once, whereas Playwright's own click would wait for the moving item
      // to hold still.
      (link as HTMLElement).click();
    });
    await expect(page).toHaveURL(/\/tabs\/history$/);
    await expect(menu).not.toHaveClass(/show-menu/);
    // Several tab screens can carry this button at the same time, and a strict locator fails on
    // more than one match, hence last().
    await expect(page.getByRole('button', { name: 'Open menu' }).last()).toBeVisible();
  });

  test('"Log out" in the menu opens Profile and keeps the session', async ({ page, serverUrl, demo }) => {
    await loginAs(page, serverUrl);
    const menu = await openMenu(page);
    await menu.getByText('Log out', { exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    // The reload has to restore the session from storage. Had the menu entry ended it, the guard
    // would send this address to the login screen.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    expect(demo.requests('logout')).toEqual([]);
  });
});

test.describe('login screen and tab area', () => {
  /**
   * Records what the root of the app shows in every painted frame (read after the frame's
   * animation callbacks and layout, as a resize observer sees it), and every frame that breaks "one
   * built screen at a time": two screens, a tab area with no tab screen in it, a login screen
   * without its form, or the start-up splash back after the first screen.
   */
  async function watchScreens(page: Page): Promise<() => Promise<{ shown: string[]; faults: string[] }>> {
    // An init script runs before the page's own scripts in each new document, so this must be
    // called before the first navigation. A full page load starts again with empty lists.
    await page.addInitScript(() => {
      const shown: string[] = [];
      const faults: string[] = [];
      let started = false;
      const look = () => {
        // Screens hidden by visibility are left out, so one that is being prepared out of sight
        // does not count as shown.
        const screens = [...document.querySelectorAll('ion-app > .ion-page')].filter((el) => getComputedStyle(el).visibility !== 'hidden');
        const splash = document.querySelector('.boot-splash');
        const splashUp = splash !== null && getComputedStyle(splash).display !== 'none';
        // The splash covers whatever is beneath it and so wins. Otherwise the visible screens are
        // joined, giving "app-login+app-tabs" for two at once, and an empty result becomes
        // "nothing".
        const state = splashUp ? 'splash' : screens.map((el) => el.tagName.toLowerCase()).join('+') || 'nothing';
        // Only changes are kept: frames showing splash, splash, app-login are stored as splash,
        // app-login. Faults are not merged this way, so one lasting ten frames is listed ten
        // times.
        if (shown[shown.length - 1] !== state) shown.push(state);
        if (screens.length > 1) faults.push(`two screens: ${state}`);
        // What a screen contains is not checked while the splash hides it, but two screens at once
        // are a fault even then.
        for (const el of splashUp ? [] : screens) {
          // Ionic marks a page that is not ready to be shown with ion-page-invisible, so an outlet
          // holding only such a page counts as empty.
          if (el.tagName === 'APP-TABS' && !el.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)')) {
            faults.push('tab area without a tab screen');
          }
          if (el.tagName === 'APP-LOGIN' && !el.querySelector('ion-input[name="username"]')) faults.push('login screen without its form');
        }
        if (started && splashUp) faults.push('splash after the first screen');
        // Once true it stays true, which makes any later return of the splash a fault.
        started ||= !splashUp && screens.length > 0;
      };
      (window as unknown as { screensSeen: () => unknown }).screensSeen = () => ({ shown, faults });
      // A 1 px probe that changes width in every frame, so the observer runs once per painted frame.
      const watch = () => {
        // Run once per document; a second run would add another probe and observer and list each
        // fault twice.
        const probe = document.createElement('div');
        probe.style.cssText = 'position: fixed; left: -10px; top: 0; width: 1px; height: 1px; pointer-events: none';
        document.documentElement.append(probe);
        new ResizeObserver(look).observe(probe);
        // A resize observer reports only when the size differs, so the width goes 1, 2, 1, 2 px
        // and gives it something to report in each frame.
        const flip = () => {
          probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
          requestAnimationFrame(flip);
        };
        requestAnimationFrame(flip);
      };
      // The page's scripts run after its markup is read, so the first frame with the app in it is seen.
      document.addEventListener('readystatechange', watch, { once: true });
    });
    // Reads the lists from the current document, so it has to be called before anything loads the
    // page anew.
    return () => page.evaluate(() => (window as unknown as { screensSeen: () => { shown: string[]; faults: string[] } }).screensSeen());
  }

  test('log in, log out and log in again: one built screen at a time, the splash only at the start', async ({ page, serverUrl }) => {
    const seen = await watchScreens(page);
    await loginAs(page, serverUrl);
    await expect(page.locator('app-capture').getByRole('button', { name: /Take Selfie/ })).toBeVisible();
    await page.locator('ion-tab-button[tab="profile"]').click();
    await page.locator('app-profile').getByRole('button', { name: 'Log Out' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Log out', exact: true }).click();
    await expect(page.getByLabel('Username')).toBeVisible();
    await loginAs(page, serverUrl);
    await expect(page.locator('app-capture').getByRole('button', { name: /Take Selfie/ })).toBeVisible();

    const { shown, faults } = await seen();
    expect(faults).toEqual([]);
    // Blank frames are tolerated between screens. The single splash also shows that the log out
    // and the second login happened without a page load, which would have restarted the list.
    expect(shown.filter((s) => s !== 'nothing')).toEqual(['splash', 'app-login', 'app-tabs', 'app-login', 'app-tabs']);
    // Counts hidden screens too, which the frame check leaves out, so the login screen must really
    // be gone from the page.
    await expect(page.locator('ion-app > .ion-page')).toHaveCount(1);
  });
});
