/*
 * Checks what the user is told about uploads and about opening a payslip. Most tests set a fault
 * on the demo server before login, so the upload run that follows the login fails and leaves
 * records waiting. They wait until that failure shows on screen, then clear or change the fault
 * and start an upload by hand. Healing the server earlier would let the automatic run upload the
 * records and leave the button nothing to report.
 */
import type { Locator, Page } from '@playwright/test';
import { demoPayslips } from '../demo-server/demo-data';
import { aSeedRecord, loginAs, seedRecords } from './app-helpers';
import { DEMO_USER, expect, test } from './fixtures';

/**
 * One wording for the sheet, History and Profile; the test of the expired login looks for it in
 * all three.
 */
const EXPIRED_TEXT =
  'Wagetrail no longer accepts this login, so uploads are paused. Your selfies are safe on this phone: log in again (with internet) to upload them.';

/**
 * Matches part of the message: "Uploaded 1 selfie to Wagetrail." would also find a toast that goes
 * on to name a refusal.
 */
const toast = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });

/**
 * Works from Home only, since it looks for the button in that page's header.
 */
async function openSheet(page: Page): Promise<Locator> {
  await page.locator('app-capture app-brand-header').getByRole('button', { name: 'Notifications' }).click();
  const sheet = page.locator('ion-modal.notifications-sheet');
  await expect(sheet.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  return sheet;
}

test.describe('an upload the user asked for tells its outcome', () => {
  test('"Retry upload" on a row that fails again says why, and says so again once it goes through', async ({ page, serverUrl, demo }) => {
    // Without a count, the fault answers every attendance upload until it is cleared, so the first
    // retry fails as well.
    demo.fault('attendance', { status: 503 });
    await seedRecords(page, [aSeedRecord()], { withPhotos: true });
    await loginAs(page, serverUrl);
    await page.locator('ion-tab-button[tab="history"]').click();
    const row = page.locator('app-history .row', { hasText: 'Clock In' });
    // The login's run has failed by now, so the retry below is the user's own. The exact match
    // leaves out longer texts that contain the word.
    await expect(row.getByText('Failed', { exact: true })).toBeVisible();

    await row.getByRole('button', { name: 'Retry upload' }).click();
    await expect(toast(page, 'Sync paused: Server error 503. Will retry.')).toBeVisible();
    await expect(row.getByText('Failed', { exact: true })).toBeVisible();

    demo.clearFaults();
    await row.getByRole('button', { name: 'Retry upload' }).click();
    await expect(toast(page, 'Uploaded 1 selfie to Wagetrail.')).toBeVisible();
    await expect(row.getByText('Synced', { exact: true })).toBeVisible();
  });

  test('"Upload now" in the sheet tells what happened, refusals included', async ({ page, serverUrl, demo }) => {
    // Refused until the sheet's upload: whichever runs follow the login, the oldest fails and pauses them.
    demo.fault('attendance', { status: 503 });
    await seedRecords(page, [aSeedRecord(), aSeedRecord()], { withPhotos: true });
    await loginAs(page, serverUrl);
    const sheet = await openSheet(page);
    // Shows that the run after login has met the 503 and paused, with both records still waiting.
    await expect(sheet.getByText('Sync paused: Server error 503. Will retry.')).toBeVisible();

    demo.clearFaults();
    // Set after clearing, which would remove it, and used up by one request. Of the two waiting
    // records, the first one sent gets the 422 and the other goes through. Unlike the 503, a
    // refusal does not pause the run, so a single toast reports one upload and one reason.
    demo.fault('attendance', { status: 422, body: { error: { code: 'invalid', message: 'Photo is blurry' } }, times: 1 });
    await sheet.getByRole('button', { name: 'Upload now' }).click();
    await expect(toast(page, 'Uploaded 1 selfie to Wagetrail. Not uploaded: Photo is blurry.')).toBeVisible();
    // The refused record never counts as an upload, so one of the two is on the server.
    expect(Object.keys(demo.uploads())).toHaveLength(1);
  });

  test('"Upload now" in the menu tells what happened', async ({ page, serverUrl, demo }) => {
    demo.fault('attendance', { status: 503 });
    await seedRecords(page, [aSeedRecord()], { withPhotos: true });
    await loginAs(page, serverUrl);
    await expect(page.locator('ion-tab-button[tab="history"] ion-badge')).toHaveText('1');
    // The login's own run has met the refusing server (the badge says 1 before it did too):
    // healed sooner, that run would upload the record and leave the menu nothing to tell.
    await expect(page.locator('app-last-capture').getByText(/upload failed: Server error 503/)).toBeVisible();

    demo.clearFaults();
    await page.locator('app-capture app-brand-header').getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'Upload now' }).click();
    await expect(toast(page, 'Uploaded 1 selfie to Wagetrail.')).toBeVisible();
    expect(Object.keys(demo.uploads())).toHaveLength(1);
  });
});

test('an expired login tells one story in the sheet, on History and on Profile', async ({ page, serverUrl, demo }) => {
  demo.fault('attendance', { status: 401 });
  await seedRecords(page, [aSeedRecord(), aSeedRecord()], { withPhotos: true });
  await loginAs(page, serverUrl);

  const sheet = await openSheet(page);
  await expect(sheet.getByText(EXPIRED_TEXT)).toBeVisible();
  await expect(sheet.getByText('Paused until you log in again.')).toBeVisible();
  // A promise of automatic retries would contradict the pause, which lasts until the user logs in
  // again.
  await expect(sheet.getByText(/will retry automatically/)).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the tab bar beneath it can be clicked.
  await expect(sheet).toBeHidden();

  await page.locator('ion-tab-button[tab="history"]').click();
  const history = page.locator('app-history');
  await expect(history.getByText('Login expired')).toBeVisible();
  await expect(history.getByText(EXPIRED_TEXT)).toBeVisible();
  await expect(history.getByRole('button', { name: 'Log in again', exact: true })).toBeVisible();

  await page.locator('ion-tab-button[tab="profile"]').click();
  // The page is found by a text of its own, because pages of tabs opened earlier can stay in the
  // outlet.
  const profile = page.locator('ion-router-outlet ion-content').filter({ hasText: 'Waiting to upload' });
  await expect(profile.getByText(EXPIRED_TEXT)).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Log in again', exact: true })).toBeVisible();
  // The same problem must not also appear in a second wording.
  await expect(profile.getByText(/Wagetrail Go no longer accepts/)).toHaveCount(0);
});

test('"View" of a payslip shows that it is opening while the PDF is fetched', async ({ page, serverUrl, demo }) => {
  // Two payslips are enough: the test only uses the card of the latest one.
  demo.setPayslips(DEMO_USER.username, demoPayslips()['maria'].slice(0, 2));
  await loginAs(page, serverUrl);
  await page.locator('ion-tab-button[tab="payslips"]').click();
  const latest = page.locator('.latest-card');
  await expect(latest.getByRole('button', { name: 'View' })).toBeVisible();

  // Set once the list is on screen, and for one PDF request only. The delay of 1.5 s keeps the
  // button in its "Opening…" state long enough to be seen.
  demo.fault('payslipPdf', { delayMs: 1500, times: 1 });
  // Listening starts before the click, but the promise is awaited only after the busy state has
  // been checked; awaiting it here would block the test before the click.
  const tab = page.context().waitForEvent('page');
  await latest.getByRole('button', { name: 'View' }).click();
  await expect(latest.getByRole('button', { name: 'Opening…' })).toHaveAttribute('aria-busy', 'true');
  await (await tab).close();
  // The button returns to "View", so the payslip can be opened again.
  await expect(latest.getByRole('button', { name: 'View' })).toBeVisible();
});
