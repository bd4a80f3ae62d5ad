/*
 * Runs the Payslips tab against the demo server with three fixed payslips of one employee: the
 * list by year, downloading, viewing, and what remains usable offline. `openPayslips` stores the
 * list on the server and then logs in, and the small locator helpers find a year, a row or the top
 * card by the text a user sees. Views are checked by reading the bytes the new tab received, and
 * the download by comparing the file with the server's own PDF. Counts of PDF requests show
 * whether a payslip came from the server or from the phone.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { demoPayslips } from '../demo-server/demo-data';
import type { DemoServer } from '../demo-server/demo-server';
import { loginAs } from './app-helpers';
import { DEMO_USER, expect, test } from './fixtures';

// One payslip in 2025, two in 2024 (one of them straddling the new year).
const LIST = demoPayslips()['maria'].filter((p) => ['PR-2025-01-B', 'PR-2024-12-B', 'PR-2024-01-B'].includes(p.name));

/**
 * The list is set before the login, so whatever the app loads afterwards is this one. It returns
 * once the address has changed, which may be before the list is drawn; the callers' own
 * expectations wait for that.
 */
async function openPayslips(page: Page, serverUrl: string, demo: DemoServer): Promise<void> {
  demo.setPayslips(DEMO_USER.username, LIST);
  await page.goto('/');
  await loginAs(page, serverUrl);
  await page.locator('ion-tab-button[tab="payslips"]').click();
  await expect(page).toHaveURL(/\/tabs\/payslips$/);
}

function yearBlock(page: Page, year: number): Locator {
  return page.getByRole('region', { name: `${year} payslips` });
}

/**
 * Matches on part of the row's text, so `period` must be one that occurs in a single row, as each
 * period in `LIST` does.
 */
function row(page: Page, period: string): Locator {
  return page.getByRole('listitem').filter({ hasText: period });
}

function latestCard(page: Page): Locator {
  return page.locator('.latest-card');
}

/** The PDF bytes the stand-in server sends for one of maria's payslips. */
async function serverPdf(request: APIRequestContext, demo: DemoServer, name: string): Promise<Buffer> {
  // Sent by the test itself with a token of its own, so it needs neither the page's session nor
  // anything the app has stored.
  const reply = await request.post('/api-latest/payslips/pdf', {
    headers: { Authorization: `Bearer ${demo.issueToken(DEMO_USER.username)}` },
    data: { payroll_name: name },
  });
  const body = (await reply.json()) as { data: { pdf_base64: string } };
  return Buffer.from(body.data.pdf_base64, 'base64');
}

/** Opens a payslip and returns the content type and first bytes of what the browser was given. */
async function expectPdfTab(page: Page, open: () => Promise<void>): Promise<void> {
  // Listening starts before `open` runs; a tab that opened first would be missed and the wait
  // would time out.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), open()]);
  // The tab opens with the tap and is pointed at the PDF once it is read.
  await tab.waitForURL(/^blob:/);
  // The fetch runs inside the new tab, on its own blob address. That gives the content type and
  // bytes it was handed, whatever the browser's PDF viewer makes of them.
  const { type, head } = await tab.evaluate(async () => {
    const blob = await (await fetch(location.href)).blob();
    return { type: blob.type, head: await blob.slice(0, 5).text() };
  });
  expect(type).toBe('application/pdf');
  expect(head).toBe('%PDF-');
  await tab.close();
}

test.use({ acceptDownloads: true });

test('lists the latest payslip and the payslips by year', async ({ page, serverUrl, demo }) => {
  await openPayslips(page, serverUrl, demo);
  await expect(page.getByRole('heading', { name: 'My Payslips' })).toBeVisible();
  await expect(page.getByText('Semi-Monthly Payroll')).toBeVisible();

  const latest = latestCard(page);
  await expect(latest.getByText('Latest payslip')).toBeVisible();
  await expect(latest.getByText('Jan 11–31, 2025')).toBeVisible();
  await expect(latest.getByText('Pay date Feb 5, 2025')).toBeVisible();

  await expect(yearBlock(page, 2025).getByText('1 payslip', { exact: true })).toBeVisible();
  await expect(yearBlock(page, 2024).getByText('2 payslips', { exact: true })).toBeVisible();
  // An array checks both the number of rows and their order. The period from Dec 26 to Jan 10,
  // 2025 stands under 2024 although it ends and is paid in 2025, so neither of those dates decides
  // the year.
  await expect(yearBlock(page, 2024).getByRole('listitem')).toHaveText([
    /Dec 26 – Jan 10, 2025\s*Pay date Jan 15, 2025/,
    /Jan 16–31, 2024\s*Pay date Feb 5, 2024/,
  ]);
  await expect(page.getByText('· Saved')).toHaveCount(0);
});

test('a download saves the server PDF, says so and marks the row saved', async ({ page, serverUrl, demo, request }) => {
  await openPayslips(page, serverUrl, demo);
  const target = row(page, 'Jan 16–31, 2024');
  // Waits for the download and taps in one go, for the same reason as with a new tab: the event
  // may come before a later wait begins.
  const [download] = await Promise.all([page.waitForEvent('download'), target.getByRole('button', { name: 'Download PDF' }).click()]);

  await expect(page.getByText('Saved payslip_2024-02-05.pdf to your downloads.')).toBeVisible();
  await expect(target).toContainText('· Saved');
  await expect(row(page, 'Dec 26 – Jan 10, 2025')).not.toContainText('Saved');

  // The file is named after the pay date, Feb 5, 2024, and not after the period, which ends on Jan
  // 31.
  expect(download.suggestedFilename()).toBe('payslip_2024-02-05.pdf');
  const bytes = await readFile(await download.path());
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
  expect(bytes.equals(await serverPdf(request, demo, 'PR-2024-01-B'))).toBe(true);
});

test('View opens the PDF in the browser viewer', async ({ page, serverUrl, demo }) => {
  await openPayslips(page, serverUrl, demo);
  await expectPdfTab(page, () => latestCard(page).getByRole('button', { name: 'View' }).click());
  // The second way to view: the row itself is a button that carries the period in its name.
  await expectPdfTab(page, () =>
    row(page, 'Dec 26 – Jan 10, 2025')
      .getByRole('button', { name: /Dec 26 – Jan 10, 2025/ })
      .click(),
  );
  // Two different payslips, neither of them saved before, so each view costs one request.
  expect(demo.requests('payslipPdf')).toHaveLength(2);
});

test('one view or download at a time: taps during a slow one are ignored', async ({ page, serverUrl, demo }) => {
  await openPayslips(page, serverUrl, demo);
  // The promise's function runs at once, so `release` is set before the fault is used. The `!`
  // tells TypeScript so, as it cannot see that itself.
  let release!: () => void;
  demo.fault('payslipPdf', { holdUntil: new Promise<void>((resolve) => (release = resolve)), times: 1 });
  // Started here but awaited only after the release, so the tab is caught whenever it opens.
  const tabOpened = page.context().waitForEvent('page');
  await latestCard(page).getByRole('button', { name: 'View' }).click();
  await expect(latestCard(page).locator('ion-spinner')).toBeVisible();
  // Tapped while the first PDF is still held back. This tap must be dropped, not put in a queue.
  await row(page, 'Jan 16–31, 2024').getByRole('button', { name: 'Download PDF' }).click();
  await expect.poll(() => demo.requests('payslipPdf').length).toBe(1);
  release();
  await (await tabOpened).close();
  await expect(latestCard(page).locator('ion-spinner')).toHaveCount(0);
  // Counted again after the first view has ended: a download that had merely been queued would
  // show up now as a second request, or as a saved row in the next check.
  expect(demo.requests('payslipPdf')).toHaveLength(1);
  await expect(page.getByText('· Saved')).toHaveCount(0);
});

test('offline after a load: the strip, unsaved payslips disabled, saved ones still open', async ({ page, context, serverUrl, demo }) => {
  await openPayslips(page, serverUrl, demo);
  const saved = row(page, 'Dec 26 – Jan 10, 2025');
  await saved.getByRole('button', { name: 'Download PDF' }).click();
  await expect(saved).toContainText('· Saved');

  await context.setOffline(true);
  // Leaving the tab and coming back shows the list anew, this time without a network.
  await page.locator('ion-tab-button[tab="home"]').click();
  await page.locator('ion-tab-button[tab="payslips"]').click();

  await expect(
    page.getByText(/^You're offline — list saved \w{3} \d{1,2}, \d{1,2}:\d{2} [AP]M\. Payslips marked "Saved" still open\.$/),
  ).toBeVisible();
  const unsaved = row(page, 'Jan 16–31, 2024');
  await expect(unsaved).toHaveClass(/dimmed/);
  await expect(unsaved.getByRole('button', { name: 'Download PDF' })).toBeDisabled();
  await expect(unsaved.getByRole('button', { name: /Jan 16–31, 2024/ })).toBeDisabled();
  await expect(latestCard(page).getByRole('button', { name: 'View' })).toBeDisabled();
  await expect(saved).not.toHaveClass(/dimmed/);

  // The download above has already made a request, so the check compares with the count so far. An
  // unchanged count means the saved payslip opened from the phone's copy.
  const before = demo.requests('payslipPdf').length;
  await expectPdfTab(page, () => saved.getByRole('button', { name: /Dec 26 – Jan 10, 2025/ }).click());
  expect(demo.requests('payslipPdf')).toHaveLength(before);
});

test('the error card for a failing server or offline without a stored list, the empty card for an empty list', async ({
  page,
  context,
  serverUrl,
  demo,
}) => {
  // Logs in without `openPayslips`, because the fault has to be in place before the tab is opened
  // for the first time.
  await page.goto('/');
  await loginAs(page, serverUrl);
  demo.fault('payslips', { status: 500, body: { error: { message: 'Payroll is closing, try later' } }, times: 1 });
  await page.locator('ion-tab-button[tab="payslips"]').click();
  await expect(page.getByRole('heading', { name: 'No payslips to show' })).toBeVisible();
  await expect(page.getByText('Payroll is closing, try later')).toBeVisible();

  // This step relies on the failed load before it: no list has been stored yet, so going offline
  // gives this message and not the strip with a saved list.
  await context.setOffline(true);
  await page.locator('ion-tab-button[tab="home"]').click();
  await page.locator('ion-tab-button[tab="payslips"]').click();
  await expect(page.getByText('You are offline and no payslip list is saved yet.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'No payslips to show' })).toBeVisible();

  // An empty list is a successful answer and gets its own card. The last checks make sure that
  // neither the error card nor a top card without a payslip stays behind.
  await context.setOffline(false);
  demo.setPayslips(DEMO_USER.username, []);
  await page.locator('ion-tab-button[tab="home"]').click();
  await page.locator('ion-tab-button[tab="payslips"]').click();
  await expect(page.getByRole('heading', { name: 'No released payslips yet' })).toBeVisible();
  await expect(page.getByText('Your payslips will appear here once they are released.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'No payslips to show' })).toHaveCount(0);
  await expect(latestCard(page)).toHaveCount(0);
});
