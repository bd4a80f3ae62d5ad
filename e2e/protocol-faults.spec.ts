/*
 * Checks how the app copes with replies that break its protocol: redirects, requests without an
 * answer, uploads cut off half-way, withdrawn event types and a PDF reply that is not JSON. Each
 * test sets a fault or changed data on the demo server, acts through the pages, and reads the
 * message shown to the user. Most also look at what the server counted, such as requests, stored
 * uploads or open connections, because the page alone cannot show that nothing was sent twice or
 * elsewhere.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator, Page } from '@playwright/test';
import { DEMO_LOG_TYPES, demoPayslips } from '../demo-server/demo-data';
import { aSeedRecord, loginAs, seedRecords } from './app-helpers';
import { DEMO_USER, expect, test } from './fixtures';

const toast = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });

async function openHistory(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button[tab="history"]').click();
  await expect(page).toHaveURL(/\/tabs\/history$/);
  return page.locator('app-history');
}

/** A plain server on another origin that only counts what reaches it. */
async function elsewhere(): Promise<{ url: string; hits: () => number; close: () => Promise<void> }> {
  let hits = 0;
  const server = http.createServer((_req, res) => {
    hits += 1;
    // The reply looks like a successful upload, so an app that followed the redirect would mark
    // the selfie as synced and the test would notice.
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id":"stolen"}');
  });
  // Port 0 lets the system choose a free port, and the different port makes this another origin
  // than the app's server.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/collect`,
    hits: () => hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test.describe('redirects are never followed', () => {
  // The two statuses differ in what a client that follows them sends: a POST usually becomes a GET
  // after a 302, while a 307 repeats the method and the body, here the selfie, at the new address.
  for (const [name, status, target] of [
    ['a 302 to a sign-in page', 302, 'same-origin'],
    ['a 307 to another origin', 307, 'other-origin'],
  ] as const) {
    test(`an upload answered with ${name} is a passing failure that names the redirect`, async ({ page, serverUrl, demo }) => {
      const other = await elsewhere();
      try {
        demo.fault('attendance', { status, redirectTo: target === 'same-origin' ? '/sso/login' : other.url });
        await seedRecords(page, [aSeedRecord()], { withPhotos: true });
        await loginAs(page, serverUrl);
        const history = await openHistory(page);
        const row = history.locator('.row', { hasText: 'Clock In' });
        await expect(row.getByText('Failed', { exact: true })).toBeVisible();
        await expect(row.getByText('Wagetrail answered with a redirect')).toBeVisible();

        await row.getByRole('button', { name: 'Retry upload' }).click();
        await expect(toast(page, 'Sync paused: Wagetrail answered with a redirect. Will retry.')).toBeVisible();
        // A lower bound, since more than one run may start around the login; the retry adds at
        // least one more.
        expect(demo.requests('attendance').length).toBeGreaterThanOrEqual(2);
        expect(demo.uploads()).toEqual({});
        expect(other.hits()).toBe(0);

        // Once the redirect is gone, the same record uploads, so the failure was not final.
        demo.clearFaults();
        await row.getByRole('button', { name: 'Retry upload' }).click();
        await expect(row.getByText('Synced', { exact: true })).toBeVisible();
      } finally {
        await other.close();
      }
    });
  }
});

test('a timed-out request is cancelled, so a healed server is reached at once', async ({ page, serverUrl, demo }) => {
  // Installed before the app loads, so its timers run on the clock that the test moves forward.
  await page.clock.install();
  await loginAs(page, serverUrl);
  await page.locator('ion-tab-button[tab="profile"]').click();
  const profile = page.locator('app-profile');
  const toggle = profile.getByRole('button', { name: /Server settings/ });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  const test = profile.getByRole('button', { name: 'Test connection' });

  // More unanswered tests than the browser keeps connections to one host: none of them may linger.
  demo.fault('ping', { hang: true });
  // Browsers commonly keep six connections to one host over HTTP/1.1. If timed-out requests stayed
  // open, the seventh would wait in the browser and not reach the server.
  for (let i = 0; i < 7; i++) {
    await test.click();
    // Waits until the request has reached the server, so the clock does not jump before there is
    // anything to time out.
    await expect.poll(() => demo.hangingCount()).toBe(1);
    await page.clock.fastForward(10_000);
    // An earlier round's toast may still be in the page, so the newest one is checked.
    await expect(toast(page, 'Request timed out').last()).toBeVisible();
    // The server sees the connection close, which shows that the app cancelled the request and did
    // not merely stop waiting for it.
    await expect.poll(() => demo.hangingCount()).toBe(0);
    await expect(test).toBeEnabled();
    await page.clock.fastForward(3_000); // lets the toast go
  }

  demo.clearFaults();
  await test.click();
  await expect(toast(page, 'Reached server (HTTP 200)')).toBeVisible();
});

test('an upload cut off by a reload is not an attempt: the next start re-sends it at once with the same key', async ({
  page,
  serverUrl,
  demo,
}) => {
  const record = aSeedRecord();
  await seedRecords(page, [record], { withPhotos: true });
  // Holds the first upload without an answer; with times: 1 the one after the reload is handled
  // normally.
  demo.fault('attendance', { hang: true, times: 1 });
  await loginAs(page, serverUrl);
  // The reload has to come while the upload is open, so the test waits until the server holds it.
  await expect.poll(() => demo.hangingCount()).toBe(1);

  await page.reload();
  const history = await openHistory(page);
  // Well inside the 30 s back-off that a counted failure would have to wait out.
  await expect(history.locator('.row', { hasText: 'Clock In' }).getByText('Synced', { exact: true })).toBeVisible({ timeout: 10_000 });
  const keys = demo.requests('attendance').map((r) => r.headers['idempotency-key']);
  // Exactly two requests, both with the record's id as key, so the server can tell the second from
  // a new selfie.
  expect(keys).toEqual([record.id, record.id]);
  expect(demo.uploads()[record.id]).toMatchObject({ storedCount: 1 });
});

test('a record whose event type the server no longer sends says what is wrong, and the others go on', async ({ page, serverUrl, demo }) => {
  // Set before the login, so the app receives the list without this type while a record of that
  // type is already waiting.
  demo.setLogTypes(DEMO_LOG_TYPES.filter((t) => t.key !== 'OT_IN'));
  const overtime = aSeedRecord({ logType: 'OT_IN' });
  const clockIn = aSeedRecord({ logType: 'IN' });
  await seedRecords(page, [clockIn, overtime], { withPhotos: true });
  await loginAs(page, serverUrl);
  const history = await openHistory(page);
  const overtimeRow = history.locator('.row', { hasText: 'Overtime In' });
  await expect(overtimeRow.getByText('Wagetrail no longer accepts Overtime In; ask your administrator.')).toBeVisible();
  await expect(history.locator('.row', { hasText: 'Clock In' }).getByText('Synced', { exact: true })).toBeVisible();
  // The refused record never reaches the stored uploads, and it does not hold up the other one in
  // the queue.
  expect(Object.keys(demo.uploads())).toEqual([clockIn.id]);
});

test('a payslip PDF reply that is not JSON says so, not the parser', async ({ page, serverUrl, demo }) => {
  // Leaves the user a single payslip.
  demo.setPayslips(DEMO_USER.username, demoPayslips()['maria'].slice(0, 1));
  await loginAs(page, serverUrl);
  await page.locator('ion-tab-button[tab="payslips"]').click();
  const latest = page.locator('.latest-card');
  // The status is 200, so the app can tell that something is wrong just from the body.
  demo.fault('payslipPdf', { status: 200, body: '<!doctype html><title>Portal</title>', times: 1 });
  await latest.getByRole('button', { name: 'View' }).click();
  await expect(toast(page, 'Wagetrail sent an unexpected payslip PDF.')).toBeVisible();
  // Checked after the toast has appeared, when a raw parser message would be showing too.
  await expect(page.getByText(/Unexpected token/)).toHaveCount(0);
});
