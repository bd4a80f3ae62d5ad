/*
 * Checks how the app learns from the Date header of server replies that the phone's clock is off,
 * and where it shows this. The demo server shifts or garbles that header, or the page is kept from
 * reading it; this is set up before login, so the login's replies are affected too. Each test then
 * records a Clock In and compares up to three places: the warning on Home, the offset stored with
 * the record and the "Phone clock" line in its details on History. The last test moves the phone's
 * clock instead of the server's.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../demo-server/demo-server';
import { loginAs, storedRecords as phoneRecords } from './app-helpers';
import { expect, test } from './fixtures';

const MIN = 60_000;
const WARNING = "Your phone's clock is 7 min ahead. Set the date and time to automatic.";

/** Takes a selfie on Home and records the proposed event; waits for the saved state. */
async function recordClockIn(page: Page): Promise<void> {
  // Expects Clock In to be the proposed event, so it suits a user with no earlier capture, once
  // per test.
  const home = page.locator('app-capture');
  // The selfie button is used only once the camera picture is showing.
  await expect(home.locator('video:not(.hidden)')).toBeVisible();
  await home.getByRole('button', { name: /Take Selfie/ }).click();
  await home.getByRole('button', { name: /Selfie ready — tap to record/ }).click();
  await expect(home.getByRole('heading', { name: 'Clock In recorded' })).toBeVisible();
}

/** Opens the newest record's details on History; returns a reader of one detail by its label. */
async function openNewestDetails(page: Page) {
  await page.getByRole('tab', { name: /History/ }).click();
  const history = page.locator('app-history');
  await history
    .getByRole('button', { name: /Clock In/ })
    .first()
    .click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByRole('heading', { name: 'Clock In' })).toBeVisible();
  return {
    sheet,
    // The label must match the whole term, so a longer term containing it is not picked up. It
    // goes into the pattern unescaped: characters special to regular expressions would act as
    // such.
    fact: (label: string) => sheet.locator('.fact', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd'),
  };
}

/**
 * Loosely typed, so that the tests can read fields by name and check that one is absent.
 */
const storedRecords = async (page: Page) => (await phoneRecords(page)) as unknown as Record<string, unknown>[];

test("a server clock 7 minutes behind the phone's: Home warns, the record keeps the phone's time and shows the offset", async ({
  page,
  serverUrl,
  demo,
}) => {
  // The signs are opposite: a server 7 min behind means a phone 7 min ahead, so the stored offset
  // is +7 min.
  demo.setClockOffset(-7 * MIN);
  await loginAs(page, serverUrl);
  const home = page.locator('app-capture');
  await expect(home.getByRole('status').filter({ hasText: WARNING })).toBeVisible();

  const before = Date.now();
  await recordClockIn(page);
  // The upload request is inspected below, so it must have arrived first.
  await expect.poll(() => Object.keys(demo.uploads()).length).toBe(1);
  const [record] = await storedRecords(page);
  // The 2 s of slack cover the reply's travel time and the Date header, which carries whole
  // seconds only.
  expect(Math.abs((record['clockOffsetMs'] as number) - 7 * MIN)).toBeLessThan(2_000);
  expect(record['clockOffsetAgeMs']).toBeGreaterThanOrEqual(0);
  // The record's time is the phone's own; the upload carries it, and nothing else is added.
  expect(record['capturedAtEpoch']).toBeGreaterThanOrEqual(before - 1_000);
  const body = JSON.parse(demo.requests('attendance')[0].body);
  // Comparing the key list fails on an extra field, a missing one or a changed order.
  expect(Object.keys(body)).toEqual(['log_type', 'latitude', 'longitude', 'timestamp', 'image']);
  // The upload carries whole seconds, rounded down from the record's milliseconds.
  expect(body.timestamp).toBe(Math.floor((record['capturedAtEpoch'] as number) / 1000));

  const details = await openNewestDetails(page);
  await expect(details.fact('Phone clock')).toHaveText('7 min ahead of the server');
});

test('a server clock in step: no warning, and the record says its clock matched', async ({ page, serverUrl }) => {
  await loginAs(page, serverUrl);
  await recordClockIn(page);
  await expect(page.getByText(/Your phone's clock is/)).toHaveCount(0);
  const details = await openNewestDetails(page);
  await expect(details.fact('Phone clock')).toHaveText('Matched the server (within 2 min)');
});

test('replies whose Date the page cannot read: nothing is claimed', async ({ page, serverUrl, demo }) => {
  demo.setClockOffset(-7 * MIN);
  // As a cross-origin reply without Access-Control-Expose-Headers: Date looks to the page.
  await page.route('**/api-latest/**', async (route) => {
    // The real reply is fetched and passed on with its status and body unchanged; only the Date
    // header is taken out. The server is still 7 min behind, so a warning would appear if the app
    // could read it.
    const response = await route.fetch();
    const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => name.toLowerCase() !== 'date'));
    await route.fulfill({ response, headers });
  });
  await loginAs(page, serverUrl);
  await recordClockIn(page);
  await expect(page.getByText(/Your phone's clock is/)).toHaveCount(0);
  const [record] = await storedRecords(page);
  // An unknown offset is left out of the record, not stored as 0, which would claim that the
  // clocks agreed.
  expect(record).not.toHaveProperty('clockOffsetMs');
  const details = await openNewestDetails(page);
  // Waits until the details are filled in. Without this, the count of 0 below would also pass on a
  // sheet still empty.
  await expect(details.fact('Record ID')).toBeVisible();
  await expect(details.sheet.getByText('Phone clock')).toHaveCount(0);
});

test.describe('only a real date in a reply tells the server time', () => {
  // Chromium's Date.parse accepts both "hello 12" and "1" as dates in 2001, so a successful parse
  // alone does not prove a real date. A null offset means that the app must claim nothing; the
  // third case shows that a proper date still counts.
  for (const [what, script, offset] of [
    ['"hello 12"', (demo: DemoServer) => demo.setDateHeader('hello 12'), null],
    ['"1"', (demo: DemoServer) => demo.setDateHeader('1'), null],
    ['a date 7 minutes behind', (demo: DemoServer) => demo.setClockOffset(-7 * MIN), 7 * MIN],
  ] as const) {
    test(`a Date header of ${what}`, async ({ page, serverUrl, demo }) => {
      script(demo);
      await loginAs(page, serverUrl);
      await recordClockIn(page);
      // Every reply has been read by the time the capture is on the server.
      await expect.poll(() => Object.keys(demo.uploads()).length).toBe(1);
      const [record] = await storedRecords(page);
      const warning = page
        .locator('app-capture')
        .getByRole('status')
        .filter({ hasText: /Your phone's clock is/ });
      if (offset === null) {
        expect(record).not.toHaveProperty('clockOffsetMs');
        await expect(warning).toHaveCount(0);
      } else {
        expect(Math.abs((record['clockOffsetMs'] as number) - offset)).toBeLessThan(2_000);
        await expect(warning).toHaveText(WARNING);
      }
    });
  }
});

test('the phone clock set an hour forward while the app runs offline: Home warns and the record carries the offset', async ({
  page,
  context,
  serverUrl,
}) => {
  // The page's clock is Playwright's: it runs on as the real one until the test moves the phone's
  // time, which leaves the steady clock (performance.now) where it is, as setting a phone's clock does.
  await page.clock.install();
  // Login happens online, which gives the app a server time to measure against later.
  await loginAs(page, serverUrl);
  const home = page.locator('app-capture');
  await expect(home.locator('video:not(.hidden)')).toBeVisible();
  // No warning before the jump, so the one below can only come from it.
  await expect(page.getByText(/Your phone's clock is/)).toHaveCount(0);

  // Cut off before the clock moves: no new reply can bring the server's time, so the warning has
  // to rest on what was learned earlier.
  await context.setOffline(true);
  await page.clock.setSystemTime(Date.now() + 60 * MIN);
  await expect(
    home.getByRole('status').filter({ hasText: "Your phone's clock is 1 h ahead. Set the date and time to automatic." }),
  ).toBeVisible();

  await recordClockIn(page);
  const [record] = await storedRecords(page);
  // The server's clock was in step, so the whole offset is the hour added above.
  expect(Math.abs((record['clockOffsetMs'] as number) - 60 * MIN)).toBeLessThan(2_000);
});
