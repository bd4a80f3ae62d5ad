/**
 * Home tells how the newest capture went, following its upload: a server failure with Retry, and
 * an expired login with "Log in again", after which the waiting selfie uploads.
 */
import type { Page } from '@playwright/test';
import { loginAs, storedRecords } from './app-helpers';
import { DEMO_USER, expect, test } from './fixtures';

/** Takes a selfie and records it on Home; returns the capture time as the line shows it ("8:01 AM"). */
async function captureClockIn(page: Page): Promise<string> {
  // Home stays mounted across the steps here, and its `h2.title` text tells which step it has
  // reached. Waiting for each title keeps the next tap from landing on a screen that is not ready.
  const home = page.locator('app-capture');
  await expect(home.locator('video:not(.hidden)')).toBeVisible();
  await home.getByRole('button', { name: /Take Selfie/ }).click();
  await expect(home.locator('h2.title')).toHaveText('Looking good!');
  // Read before the record button is tapped, while the chip with the capture's time is on screen.
  const shotTime = (await home.locator('.chip-time').textContent())!.trim();
  await home.locator('ion-button.record-btn').click();
  await expect(home.locator('h2.title')).toHaveText('Clock In recorded');
  // Drops the seconds only: in "8:01:02 AM" the ":01" is followed by another colon and stays,
  // while ":02" is followed by a space and goes, which leaves "8:01 AM".
  return shotTime.replace(/:\d\d(?=\s|$)/, '');
}

test('the last capture through a server error and its Retry, then uploaded', async ({ page, serverUrl, demo }) => {
  // Set before the login, so the first upload of the new capture already meets the 503. It is
  // lifted only just before the tap on Retry.
  demo.fault('attendance', { status: 503 });
  await loginAs(page, serverUrl);
  const time = await captureClockIn(page);

  const line = page.locator('app-capture app-last-capture');
  await expect(line.getByText(`Clock In recorded at ${time} · upload failed: Server error 503`, { exact: true })).toBeVisible();
  const retry = line.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();

  demo.clearFaults();
  await retry.click();
  await expect(line.getByText(`Clock In recorded at ${time} · uploaded`, { exact: true })).toBeVisible();
  await expect(retry).toHaveCount(0);
  expect(Object.keys(demo.uploads())).toEqual([(await storedRecords(page))[0].id]);
});

test('"Log in again" after an expired login keeps the waiting selfie and uploads it after the login', async ({ page, serverUrl, demo }) => {
  await loginAs(page, serverUrl);
  // The tokens are revoked after the login, so the app still shows Home as logged in and learns of
  // the expiry from the server's answers.
  demo.revokeTokens();
  const time = await captureClockIn(page);

  const home = page.locator('app-capture');
  const strip = home.getByRole('status').filter({ hasText: "Login expired — selfies save but won't upload." });
  await expect(strip).toBeVisible();
  await expect(home.locator('app-last-capture').getByText(`Clock In recorded at ${time} · upload failed`)).toBeVisible();
  // A retry with the dead login could not succeed, so the line offers none; the strip's button is
  // the way on.
  await expect(home.locator('app-last-capture').getByRole('button', { name: 'Retry' })).toHaveCount(0);
  // The id is kept to prove below that the same record, neither a copy nor a replacement, is
  // uploaded after the login.
  const [waiting] = await storedRecords(page);
  expect(demo.uploads()).toEqual({});

  await strip.getByRole('button', { name: 'Log in again', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Username')).toHaveValue(DEMO_USER.username);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await expect(home.locator('app-last-capture').getByText(`Clock In recorded at ${time} · uploaded`, { exact: true })).toBeVisible();
  expect(Object.keys(demo.uploads())).toEqual([waiting.id]);
  expect((await storedRecords(page)).map((r) => r.id)).toEqual([waiting.id]);
  await expect(strip).toHaveCount(0);
});
