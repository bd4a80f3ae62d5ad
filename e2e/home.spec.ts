/*
 * Drives the Home screen through punches and checks what the user reads against what is stored and
 * uploaded. Tests prepare clock, permissions, routes and seeded records first, then log in through
 * one shared helper that waits for the camera and hands back locators. Time and position are
 * steered from outside the page, with Playwright's clock and geolocation, so long shifts and slow
 * location fixes take no real waiting. Expected times are computed from the same instants that
 * were seeded or stored.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { aSeedRecord, loginAs, seedRecords, storedRecords } from './app-helpers';
import { DEMO_USER, FENCE_CENTRE, expect, test } from './fixtures';

// A phone-sized screen in a fixed zone (no daylight saving), so days and times match everywhere.
test.use({ timezoneId: 'Asia/Manila', viewport: { width: 390, height: 844 } });

/**
 * Reads a wall-clock time as Manila time whatever the machine's zone: at('2026-03-10T08:00:00') is
 * midnight UTC of that day.
 */
const at = (iso: string) => Date.parse(`${iso}+08:00`);
/**
 * Runs in the test process, which timezoneId does not affect, so the zone is named here to match
 * the page's.
 */
const shortTime = (t: number) => new Date(t).toLocaleTimeString('en-US', { timeZone: 'Asia/Manila', hour: 'numeric', minute: '2-digit' });

/** The toast's text as the user reads it. */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text);

/** The record button is on screen without scrolling, above the tab bar. */
async function expectRecordAboveTabBar(page: Page): Promise<void> {
  // Bounding boxes are measured from the viewport's top, so the button's bottom edge must lie at
  // or above the tab bar's top. Call this without scrolling first, or the comparison no longer
  // proves that the button is visible on arrival.
  const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
  const record = (await page.locator('app-capture ion-button.record-btn').boundingBox())!;
  expect(record.y + record.height).toBeLessThanOrEqual(tabBar.y);
}

/**
 * Logs in and waits until the live video shows, so a caller can take a selfie straight away. The
 * locators look their element up again at each use, so they stay valid when the screen redraws;
 * the selfie one matches the button under both of its labels.
 */
async function openHome(page: Page, serverUrl: string) {
  await loginAs(page, serverUrl);
  const screen = page.locator('app-capture');
  await expect(screen.locator('video:not(.hidden)')).toBeVisible();
  return {
    screen,
    pill: screen.getByRole('button', { name: 'Refresh location' }),
    selfie: screen.getByRole('button', { name: /Take Selfie|Retake Selfie/ }),
    record: screen.locator('ion-button.record-btn'),
    status: screen.locator('.status-line'),
    where: screen.locator('.location-line'),
  };
}

test('the status line follows the punch and ticks while Home is shown', async ({ page, serverUrl }) => {
  // Installed before the login so that the page's timers are under the test's control from its
  // first load.
  await page.clock.install({ time: at('2026-03-10T08:00:00') });
  const home = await openHome(page, serverUrl);
  await expect(home.status).toHaveText('Not clocked in yet');
  await home.selfie.click();
  await home.record.click();
  await expect(toast(page, /^Clock In recorded at /)).toBeVisible();
  // The installed clock keeps running by itself, so the punch may fall later than 08:00. The
  // expected time is therefore taken from the stored record.
  const records = await storedRecords(page);
  const since = shortTime(records[0].capturedAtEpoch);
  await expect(home.status).toHaveText(`Clocked in since ${since} · 0m worked today`);
  // Fires the timers due in five minutes without waiting for them, which must carry the line from
  // 0m to 5m with no tap or reload.
  await page.clock.runFor(5 * 60_000);
  await expect(home.status).toHaveText(`Clocked in since ${since} · 5m worked today`);
});

test('outside the work location: the pill and the live line say so, with the distance', async ({ page, context, serverUrl }) => {
  const home = await openHome(page, serverUrl);
  await expect(home.pill).toHaveAccessibleName(`${DEMO_USER.branch} ${DEMO_USER.branchCity} Refresh location`);
  await expect(home.where).toHaveText(`Inside ${DEMO_USER.branch} · 0 m away · ±10 m`);
  const insideColour = await home.pill.evaluate((el) => getComputedStyle(el).backgroundColor);

  // A degree of latitude is about 111.2 km, so 0.0136 of it is about 1,512 m, shown as 1.5 km.
  await context.setGeolocation({ latitude: FENCE_CENTRE.latitude + 0.0136, longitude: FENCE_CENTRE.longitude, accuracy: 25 });
  await home.pill.click();
  await expect(home.pill).toContainText('Outside');
  await expect(home.pill).toContainText('1.5 km away');
  // Named by what it shows, then what it does.
  await expect(home.pill).toHaveAccessibleName('Outside 1.5 km away Refresh location');
  await expect(home.where).toHaveText('Outside · 1.5 km away · ±25 m');
  expect(await home.pill.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(insideColour);
});

test('location permission denied: the refusal says where to allow it', async ({ page, context, serverUrl, demo }) => {
  // Clearing takes back the camera permission too. It is granted again because openHome waits for
  // the live video, which leaves location as the one refused.
  await context.clearPermissions();
  await context.grantPermissions(['camera']);
  const home = await openHome(page, serverUrl);
  await expect(home.pill).toContainText('Tap to retry');
  await home.selfie.click();
  await home.record.click();
  await expect(
    toast(page, "Location is blocked for this site. Allow location for it in your browser's site settings, then try again."),
  ).toBeVisible();
  // The refusal comes before any upload: the server must have seen no attendance request.
  expect(demo.requests('attendance')).toHaveLength(0);
});

test('a long name and branch: two lines at most, the pill stays a pill, the record button above the fold', async ({ page, serverUrl }) => {
  // The server's own reply is fetched and just the name and branch fields are replaced, so the
  // rest of the login stays real. The route must stand before openHome, which sends the login.
  await page.route('**/api-latest/login', async (route) => {
    const reply = await route.fetch();
    const json = await reply.json();
    const long = {
      employee_name: 'Maria Clara Santos de la Concepción y Villanueva-Arellano Bautista',
      branch: 'Quezon City Main Office and Distribution Centre',
      branch_city: 'Quezon City, Metro Manila, National Capital Region',
    };
    await route.fulfill({ response: reply, json: { ...json, ...long } });
  });
  const home = await openHome(page, serverUrl);
  const name = home.screen.getByRole('heading', { level: 1 });
  await expect(name).toContainText('Maria Clara');
  const lineHeight = await name.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // The limit comes from the computed line height, so it follows the font size; the extra pixel
  // allows for rounding.
  expect((await name.boundingBox())!.height).toBeLessThanOrEqual(2 * lineHeight + 1);

  // One line each for the pill's title and city, and the pill no taller than those lines and its padding.
  for (const part of ['.pill-title', '.pill-sub']) {
    const box = home.pill.locator(part);
    const one = await box.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    expect((await box.boundingBox())!.height).toBeLessThanOrEqual(one + 1);
  }
  expect((await home.pill.boundingBox())!.height).toBeLessThanOrEqual(60);

  await expectRecordAboveTabBar(page);
});

// The three ages of an open shift give three answers: 2.5 hours is ordinary, 13 hours brings a
// notice with a button, and 20 hours counts as forgotten and proposes a new Clock In.
test.describe('a shift open for long', () => {
  /** The open-shift notice, whichever it says. */
  const notice = (home: Awaited<ReturnType<typeof openHome>>) => home.screen.locator('.open-shift');
  const recordLabel = (home: Awaited<ReturnType<typeof openHome>>) => home.record.locator('.record-label');
  // Seeded as already uploaded, so the attendance requests counted later come from punches made in
  // the test.
  const synced = (logType: string, iso: string) =>
    aSeedRecord({ logType, capturedAtEpoch: at(iso), status: 'synced', attempts: 1, syncedAt: at(iso) });

  test('a night shift at 00:30 is no forgotten punch: no notice, Clock Out proposed', async ({ page, serverUrl }) => {
    await page.clock.install({ time: at('2026-03-10T00:30:00') });
    await seedRecords(page, [synced('IN', '2026-03-09T22:00:00')]);
    const home = await openHome(page, serverUrl);
    // The shift is 2 h 30 min old, but the line counts from midnight: 00:00 to 00:30 gives 30m.
    await expect(home.status).toHaveText(`Clocked in since ${shortTime(at('2026-03-09T22:00:00'))} yesterday · 30m worked today`);
    await expect(recordLabel(home)).toHaveText('Clock Out');
    await expect(notice(home)).toHaveCount(0);
    await expect(home.screen.getByRole('button', { name: 'Clock Out now' })).toHaveCount(0);
  });

  test('open 13 h: Home says so and records Clock Out now, at its real time', async ({ page, serverUrl, demo }) => {
    await page.clock.install({ time: at('2026-03-10T19:00:00') });
    // The server's clock agrees with the phone's, so no clock warning shares the screen.
    demo.setClockOffset(at('2026-03-10T19:00:00') - Date.now());
    await seedRecords(page, [synced('IN', '2026-03-10T06:00:00')]);
    const home = await openHome(page, serverUrl);
    await expect(notice(home)).toHaveText(/^You're still clocked in since Tue 6:00 AM\s*Clock Out now$/);
    await expect(home.status).toHaveText(`Clocked in since ${shortTime(at('2026-03-10T06:00:00'))} · 13h 00m worked today`);
    await expect(home.screen.getByText('Not Clock Out? Change')).toBeVisible();
    await expectRecordAboveTabBar(page);

    // This button takes the selfie but does not save the punch; the record button still has to be
    // pressed.
    await notice(home).getByRole('button', { name: 'Clock Out now' }).click();
    await expect(home.screen.getByRole('img', { name: 'Your selfie' })).toBeVisible();
    await home.record.click();
    await expect(toast(page, /^Clock Out recorded at 7:00 PM\.$/)).toBeVisible();
    await expect(notice(home)).toHaveCount(0);
    await expect.poll(() => demo.requests('attendance').length).toBe(1);
    const body = JSON.parse(demo.requests('attendance')[0].body);
    expect(body.log_type).toBe(2);
    // The body's timestamp is in seconds, hence the factor 1000. It is a lower bound because the
    // page's clock runs on after 19:00.
    expect(body.timestamp * 1000).toBeGreaterThanOrEqual(at('2026-03-10T19:00:00'));
  });

  test("open 20 h: forgotten, its end is the employer's to set; Clock In is proposed and every screen agrees", async ({
    page,
    serverUrl,
    demo,
  }) => {
    await page.clock.install({ time: at('2026-03-10T04:00:00') });
    // Date.now() here is the test process's real time, since the installed clock changes the page
    // alone. The difference moves the server to the page's 04:00.
    demo.setClockOffset(at('2026-03-10T04:00:00') - Date.now());
    await seedRecords(page, [synced('IN', '2026-03-09T08:00:00')]);
    const home = await openHome(page, serverUrl);
    await expect(notice(home)).toHaveText(
      'Your shift from Mon 8:00 AM has no clock-out. Its finishing time must be set on the server by your employer.',
    );
    await expect(home.screen.getByRole('button', { name: 'Clock Out now' })).toHaveCount(0);
    await expect(recordLabel(home)).toHaveText('Clock In');
    const since = `No clock-out since ${shortTime(at('2026-03-09T08:00:00'))} yesterday`;
    await expect(home.status).toHaveText(since);
    await expectRecordAboveTabBar(page);

    await page.getByRole('tab', { name: /My Attendance/ }).click();
    const attendance = page.locator('app-attendance');
    await expect(attendance.locator('.status')).toHaveText(since);
    // The open shift adds nothing to today's total, though four hours have passed since midnight.
    await expect(attendance.locator('.worked')).toHaveText('0m');
    // nth counts from 0, so this is the second day in the week list, where Monday, March 9 stands.
    await expect(attendance.locator('.week .day').nth(1).locator('.span')).toHaveText('8:00 AM – no clock-out');
  });
});

test.describe('two tabs', () => {
  /** Home in a second tab of the same browser, with its camera on. */
  async function secondTab(context: BrowserContext) {
    // A page of the same context shares its storage, so the second tab opens Home without a login
    // of its own.
    const other = await context.newPage();
    await other.goto('/tabs/home');
    const screen = other.locator('app-capture');
    await expect(screen.locator('video:not(.hidden)')).toBeVisible();
    return { screen, label: screen.locator('ion-button.record-btn .record-label'), status: screen.locator('.status-line') };
  }

  test('a Clock In in one makes the other propose Clock Out', async ({ page, context, serverUrl }) => {
    const home = await openHome(page, serverUrl);
    const other = await secondTab(context);
    await expect(other.label).toHaveText('Clock In');

    await home.selfie.click();
    await home.record.click();
    await expect(toast(page, /^Clock In recorded at /)).toBeVisible();
    // The second tab is neither reloaded nor touched: its status, label and proposal must change
    // because of the punch in the first.
    await expect(other.status).toHaveText(/^Clocked in since .* · 0m worked today$/);
    await expect(other.label).toHaveText('Clock Out');
    await expect(other.screen.getByText('Not Clock Out? Change')).toBeVisible();
  });

  test("a Clock Out in one clears the other's notice and makes it propose Clock In", async ({ page, context, serverUrl }) => {
    // No clock is installed here, so the shift starts 13 hours before the real present. The times
    // shown vary from run to run, which is why the texts are matched by pattern.
    const clockIn = Date.now() - 13 * 3_600_000;
    await seedRecords(page, [aSeedRecord({ logType: 'IN', capturedAtEpoch: clockIn, status: 'synced', attempts: 1, syncedAt: clockIn })]);
    const home = await openHome(page, serverUrl);
    const other = await secondTab(context);
    const notice = other.screen.locator('.open-shift');
    await expect(notice).toContainText("You're still clocked in since");
    await expect(other.label).toHaveText('Clock Out');

    await home.screen.getByRole('button', { name: 'Clock Out now' }).click();
    await expect(home.screen.getByRole('img', { name: 'Your selfie' })).toBeVisible();
    await home.record.click();
    await expect(toast(page, /^Clock Out recorded at /)).toBeVisible();
    await expect(notice).toHaveCount(0);
    await expect(other.status).toHaveText(/^Clocked out at /);
    await expect(other.label).toHaveText('Clock In');
  });
});

test.describe('on a 1366×768 desktop', () => {
  // Replaces the file's phone viewport for this group; the screen is wider but 76 px shorter.
  test.use({ viewport: { width: 1366, height: 768 } });

  test('the record button stays above the tab bar', async ({ page, serverUrl }) => {
    await openHome(page, serverUrl);
    await expectRecordAboveTabBar(page);
  });
});

test.describe('a fix too coarse to tell inside from outside', () => {
  /** `metres` north of the fence centre. */
  const north = (metres: number, accuracy: number) => ({
    latitude: FENCE_CENTRE.latitude + metres / 111_194.93,
    longitude: FENCE_CENTRE.longitude,
    accuracy,
  });

  test('the live line says the fix is too coarse to tell, never Inside, until a finer fix decides', async ({
    page,
    context,
    serverUrl,
  }) => {
    const home = await openHome(page, serverUrl);
    // The limit is 150 m. A fix of 140 m ±80 m spans 60 to 220 m and so crosses it; ±8 m spans 132
    // to 148 m, all inside; 200 m ±30 m spans 170 to 230 m, all outside.
    await context.setGeolocation(north(140, 80));
    await home.pill.click();
    await expect(home.where).toHaveText('Near the edge · ±80 m');
    await context.setGeolocation(north(140, 8));
    await home.pill.click();
    await expect(home.where).toHaveText(`Inside ${DEMO_USER.branch} · 140 m away · ±8 m`);
    await context.setGeolocation(north(200, 30));
    await home.pill.click();
    await expect(home.where).toHaveText('Outside · 200 m away · ±30 m');
  });

  test('is refined: the record waits, says so, and saves with the fine fix', async ({ page, context, serverUrl, demo }) => {
    // With no time given the clock starts at the present; it is installed so that runFor can drive
    // the wait for a finer fix.
    await page.clock.install();
    const home = await openHome(page, serverUrl);
    await context.setGeolocation(north(120, 100));
    await home.pill.click();
    await expect(home.where).toHaveText('Near the edge · ±100 m');
    await home.selfie.click();
    await home.record.click();
    await expect(home.where).toHaveText('Improving your location…');

    // The position improves while the record is already waiting, and two seconds of page time must
    // be enough to pick it up: 120 m ±12 m ends at 132 m, within the limit.
    await context.setGeolocation(north(120, 12));
    await page.clock.runFor(2_000);
    await expect(toast(page, /^Clock In recorded at /)).toBeVisible();
    await expect(home.where).toHaveText(`Inside ${DEMO_USER.branch} · 120 m away · ±12 m`);
    await expect.poll(() => demo.requests('attendance').length).toBe(1);
    const [record] = await storedRecords(page);
    // The stored record must carry the fine fix, not the ±100 m one known when the button was
    // pressed.
    expect(record.geo.accuracy).toBe(12);
  });

  test('stays coarse: after 20 s the distance decides, here outside', async ({ page, context, serverUrl, demo }) => {
    await page.clock.install();
    const home = await openHome(page, serverUrl);
    await context.setGeolocation(north(170, 100));
    await home.pill.click();
    await expect(home.where).toHaveText('Near the edge · ±100 m');
    await home.selfie.click();
    await home.record.click();
    await expect(home.where).toHaveText('Improving your location…');
    // Stops two seconds short of the 20 to show that the wait is not given up early; the next run
    // completes it.
    await page.clock.runFor(18_000);
    await expect(home.where).toHaveText('Improving your location…');

    await page.clock.runFor(2_000);
    // The fix still spans 70 to 270 m, so the bare distance is used: 170 m is more than 150 m and
    // the punch is refused.
    await expect(toast(page, 'You are 170 m from your work location. Clock in within 150 m.')).toBeVisible();
    await expect(home.where).toHaveText('Near the edge · ±100 m');
    // The refusal keeps the selfie on screen, and nothing has been sent.
    await expect(home.screen.locator('h2.title')).toHaveText('Looking good!');
    expect(demo.requests('attendance')).toHaveLength(0);
  });
});
