/**
 * The timesheet of My Attendance: a seeded week and month on screen, exported as CSV and as a
 * printable PDF (browser: downloads).
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { type SeedRecord, loginAs, seedRecords } from './app-helpers';
import { aManilaUpload } from './seed-records';
import { ACCENTED_USER, expect, test } from './fixtures';
import { pdfTextLines } from './pdf-text';

// The browser runs in Manila time whatever zone the test machine is in, so day boundaries and
// printed times are the same everywhere. This setting does not reach the Node side of the test.
test.use({ timezoneId: 'Asia/Manila', acceptDownloads: true });

/**
 * Reads a Manila wall-clock time without an offset as epoch milliseconds. The appended +08:00
 * keeps the result independent of Node's own zone: '2026-03-15T18:00:00' becomes 10:00 UTC.
 */
const at = (iso: string) => Date.parse(`${iso}+08:00`);

/** Uploaded recently: housekeeping keeps them. */
const rec = (logType: string, iso: string): SeedRecord => aManilaUpload(logType, iso, '2026-03-15T17:00:00');

/** Mon 9 – Sun 15 March 2026: a day with a break, a night shift, overtime; one day the week before. */
const WEEK = [
  rec('IN', '2026-03-09T08:00:00'),
  rec('BREAK_OUT', '2026-03-09T12:00:00'),
  rec('BREAK_IN', '2026-03-09T12:45:00'),
  rec('OUT', '2026-03-09T17:00:00'),
  rec('IN', '2026-03-10T22:00:00'),
  rec('OUT', '2026-03-11T06:00:00'),
  rec('IN', '2026-03-13T08:00:00'),
  rec('OUT', '2026-03-13T16:00:00'),
  rec('OT_IN', '2026-03-13T17:00:00'),
  rec('OT_OUT', '2026-03-13T19:30:00'),
  rec('IN', '2026-03-06T08:00:00'),
  rec('OUT', '2026-03-06T17:00:00'),
];

/**
 * Logs in with the seeded records and returns the timesheet card, which the tests use as the scope
 * for their locators.
 */
async function openTimesheet(page: Page, serverUrl: string) {
  // Set before the app first loads, so its first look at the date already gives Sunday 15 March,
  // the last day of the seeded week. A fixed time freezes Date while timers go on running.
  await page.clock.setFixedTime(at('2026-03-15T18:00:00'));
  await seedRecords(page, WEEK);
  await loginAs(page, serverUrl);
  await page.goto('/tabs/attendance');
  const card = page.getByRole('region', { name: 'Timesheet' });
  await expect(card).toBeVisible();
  return card;
}

/**
 * The path resolves once the download has finished, so the bytes read are complete.
 */
async function downloaded(download: Download): Promise<Buffer> {
  return readFile((await download.path())!);
}

test('a week on screen, stepping back as far as the phone has records, and a month', async ({ page, serverUrl }) => {
  const card = await openTimesheet(page, serverUrl);
  await expect(card.getByText('Mar 9 – 15, 2026')).toBeVisible();
  const rows = card.locator('tbody tr');
  await expect(rows.locator('th')).toHaveText([
    'Mon Mar 9',
    'Tue Mar 10',
    'Wed Mar 11',
    'Thu Mar 12',
    'Fri Mar 13',
    'Sat Mar 14',
    'Sun Mar 15',
  ]);
  // Worked time per day. Monday is 9 h less the 45 min break; the shift from Tuesday 22:00 to
  // Wednesday 06:00 is split at midnight into 2 h and 6 h; Friday is 8 h plus 2 h 30 min of
  // overtime.
  await expect(rows.locator('td:nth-of-type(1)')).toHaveText(['8h 15m', '2h 00m', '6h 00m', '0m', '10h 30m', '0m', '0m']);
  // Worked, break and overtime: 8:15 + 2:00 + 6:00 + 10:30 = 26:45, so overtime is part of the
  // worked total and the break is not.
  await expect(card.locator('tfoot td')).toHaveText(['26h 45m', '45m', '2h 30m']);
  await expect(card.getByText('Records on this phone go back to Mar 6, 2026: uploaded ones are kept 13 months.')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Later period' })).toBeDisabled();

  await card.getByRole('button', { name: 'Earlier period' }).click();
  await expect(card.getByText('Mar 2 – 8, 2026')).toBeVisible();
  // Only Friday 6 March, 08:00 to 17:00 without a break, falls in this week.
  await expect(card.locator('tfoot td')).toHaveText(['9h 00m', '0m', '0m']);
  // The records go back no further.
  await expect(card.getByRole('button', { name: 'Earlier period' })).toBeDisabled();

  await card.getByRole('button', { name: 'Month' }).click();
  await expect(card.getByText('March 2026')).toBeVisible();
  // Days without records get a row too, so March has 31.
  await expect(rows).toHaveCount(31);
  // Both weeks together: 26h 45m + 9h 00m = 35h 45m.
  await expect(card.locator('tfoot td')).toHaveText(['35h 45m', '45m', '2h 30m']);
});

test('the week exported as CSV and as a printable PDF, both as downloads', async ({ page, serverUrl }) => {
  const card = await openTimesheet(page, serverUrl);

  // The wait for the download starts before the click; started afterwards, it could miss a quick
  // one.
  const [csv] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: 'Export CSV' }).click()]);
  expect(csv.suggestedFilename()).toBe('timesheet_2026-03-09_2026-03-15.csv');
  await expect(page.locator('ion-toast').getByText('Saved timesheet_2026-03-09_2026-03-15.csv to your downloads.')).toBeVisible();
  // The file ends with a line break, hence the empty last element. A shift cut at midnight shows
  // "midnight" on both days, and Friday's Clock Out is the end of its overtime, 7:30 PM. The free
  // hour from 16:00 to 17:00 counts neither as work nor as a break.
  expect((await downloaded(csv)).toString('utf8').split('\r\n')).toEqual([
    'Date,Day,Clock In,Clock Out,Worked,Break,Overtime',
    '2026-03-09,Mon,8:00 AM,5:00 PM,8:15,0:45,0:00',
    '2026-03-10,Tue,10:00 PM,midnight,2:00,0:00,0:00',
    '2026-03-11,Wed,midnight,6:00 AM,6:00,0:00,0:00',
    '2026-03-12,Thu,,,0:00,0:00,0:00',
    '2026-03-13,Fri,8:00 AM,7:30 PM,10:30,0:00,2:30',
    '2026-03-14,Sat,,,0:00,0:00,0:00',
    '2026-03-15,Sun,,,0:00,0:00,0:00',
    'Total,,,,26:45,0:45,2:30',
    '',
  ]);

  const [pdf] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: 'Export PDF' }).click()]);
  expect(pdf.suggestedFilename()).toBe('timesheet_2026-03-09_2026-03-15.pdf');
  const bytes = await downloaded(pdf);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // Joined into one string so that the checks below do not depend on where the PDF's text lines
  // break.
  const shown = pdfTextLines(bytes).join(' ');
  expect(shown).toContain('Timesheet Maria Clara Santos · EMP-001 Mar 9 – 15, 2026');
  expect(shown).toContain('Mar 10 Tue 10:00 PM midnight 2:00 0:00 0:00');
  expect(shown).toContain('Mar 13 Fri 8:00 AM 7:30 PM 10:30 0:00 2:30');
  expect(shown).toContain('Total 26:45 0:45 2:30');
  expect(shown).toContain('Records on this phone go back to Mar 6, 2026: uploaded ones are kept 13 months.');
});

test("the PDF prints the employee's name in its own letters, as selectable text", async ({ page, serverUrl }) => {
  await page.clock.setFixedTime(at('2026-03-15T18:00:00'));
  // The same week under another employee: id and name are overwritten to match the user who logs
  // in next, and the times stay, so the total is again 26h 45m.
  await seedRecords(
    page,
    WEEK.map((r) => ({ ...r, employeeId: ACCENTED_USER.employeeId, employeeName: ACCENTED_USER.name })),
  );
  await loginAs(page, serverUrl, ACCENTED_USER);
  await page.goto('/tabs/attendance');
  const card = page.getByRole('region', { name: 'Timesheet' });
  await expect(card.locator('tfoot td').first()).toHaveText('26h 45m');

  const [pdf] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: 'Export PDF' }).click()]);
  const lines = pdfTextLines(await downloaded(pdf));
  expect(lines.slice(0, 3)).toEqual(['Timesheet', 'José Ñuñez O’Brien-Đặng · EMP-003', 'Mar 9 – 15, 2026']);
});
