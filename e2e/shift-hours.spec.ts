/**
 * Hours that count and add up: a long shift closed by its Clock Out counts in full, and with
 * seconds on every event each row is worked out from the minutes shown and each total is the sum
 * of its rows, on screen, in the CSV and in the PDF.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { type SeedRecord, loginAs, seedRecords } from './app-helpers';
import { aManilaUpload } from './seed-records';
import { expect, test } from './fixtures';
import { pdfTextLines } from './pdf-text';

test.use({ timezoneId: 'Asia/Manila', acceptDownloads: true });

const at = (iso: string) => Date.parse(`${iso}+08:00`);

/** An uploaded record at a local time in Manila, uploaded recently (housekeeping keeps it). */
const rec = (logType: string, iso: string): SeedRecord => aManilaUpload(logType, iso, '2026-03-15T17:00:00');

/** My Attendance on Sun 15 March 2026, 6 PM, with these records; returns the timesheet card (week of Mar 9 – 15). */
async function openTimesheet(page: Page, serverUrl: string, records: SeedRecord[]) {
  await page.clock.setFixedTime(at('2026-03-15T18:00:00'));
  await seedRecords(page, records);
  await loginAs(page, serverUrl);
  await page.goto('/tabs/attendance');
  const card = page.getByRole('region', { name: 'Timesheet' });
  await expect(card.getByText('Mar 9 – 15, 2026')).toBeVisible();
  return card;
}

async function downloaded(download: Download): Promise<Buffer> {
  return readFile((await download.path())!);
}

test('a shift of 16 h 30 m closed by its Clock Out counts in full on the day row, the timesheet and the CSV', async ({
  page,
  serverUrl,
}) => {
  const card = await openTimesheet(page, serverUrl, [rec('IN', '2026-03-09T06:00:00'), rec('OUT', '2026-03-09T22:30:00')]);
  const monday = page.locator('app-attendance .week .day', { hasText: 'Mar 9' });
  await expect(monday.locator('.span')).toHaveText('6:00 AM – 10:30 PM');
  await expect(monday.locator('.hours')).toHaveText('16h 30m');

  const row = card.locator('tbody tr', { hasText: 'Mon Mar 9' });
  await expect(row.locator('td').first()).toHaveText('16h 30m');
  await expect(row.getByText('long shift')).toBeVisible();
  await expect(card.locator('tfoot td').first()).toHaveText('16h 30m');

  const [csv] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: 'Export CSV' }).click()]);
  const lines = (await downloaded(csv)).toString('utf8').split('\r\n');
  expect(lines[1]).toBe('2026-03-09,Mon,6:00 AM,10:30 PM,16:30,0:00,0:00');
  expect(lines[8]).toBe('Total,,,,16:30,0:00,0:00');
});

/** A day with seconds on every event: rows worked out from the minutes shown, and totals that are their sums. */
const WITH_SECONDS = [
  rec('IN', '2026-03-09T08:00:40'),
  rec('BREAK_OUT', '2026-03-09T12:00:50'),
  rec('BREAK_IN', '2026-03-09T12:45:10'),
  rec('OUT', '2026-03-09T17:00:05'),
  rec('IN', '2026-03-10T22:00:59'),
  rec('OUT', '2026-03-11T06:00:01'),
  rec('IN', '2026-03-12T09:00:58'),
  rec('BREAK_OUT', '2026-03-12T12:00:01'),
  rec('BREAK_IN', '2026-03-12T12:59:59'),
  rec('OUT', '2026-03-12T13:30:30'),
];

test('seconds on every event: rows and totals add up on screen, in the CSV and in the PDF', async ({ page, serverUrl }) => {
  const card = await openTimesheet(page, serverUrl, WITH_SECONDS);
  await expect(card.locator('tbody tr td:nth-of-type(1)')).toHaveText(['8h 15m', '2h 00m', '6h 00m', '3h 31m', '0m', '0m', '0m']);
  await expect(card.locator('tbody tr td:nth-of-type(2)')).toHaveText(['45m', '0m', '0m', '59m', '0m', '0m', '0m']);
  await expect(card.locator('tfoot td')).toHaveText(['19h 46m', '1h 44m', '0m']);

  const [csv] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: 'Export CSV' }).click()]);
  expect((await downloaded(csv)).toString('utf8').split('\r\n')).toEqual([
    'Date,Day,Clock In,Clock Out,Worked,Break,Overtime',
    '2026-03-09,Mon,8:00 AM,5:00 PM,8:15,0:45,0:00',
    '2026-03-10,Tue,10:00 PM,midnight,2:00,0:00,0:00',
    '2026-03-11,Wed,midnight,6:00 AM,6:00,0:00,0:00',
    '2026-03-12,Thu,9:00 AM,1:30 PM,3:31,0:59,0:00',
    '2026-03-13,Fri,,,0:00,0:00,0:00',
    '2026-03-14,Sat,,,0:00,0:00,0:00',
    '2026-03-15,Sun,,,0:00,0:00,0:00',
    'Total,,,,19:46,1:44,0:00',
    '',
  ]);

  const [pdf] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: 'Export PDF' }).click()]);
  const shown = pdfTextLines(Buffer.from(await downloaded(pdf))).join(' ');
  expect(shown).toContain('Mar 9 Mon 8:00 AM 5:00 PM 8:15 0:45 0:00');
  expect(shown).toContain('Mar 10 Tue 10:00 PM midnight 2:00 0:00 0:00');
  expect(shown).toContain('Mar 11 Wed midnight 6:00 AM 6:00 0:00 0:00');
  expect(shown).toContain('Mar 12 Thu 9:00 AM 1:30 PM 3:31 0:59 0:00');
  expect(shown).toContain('Total 19:46 1:44 0:00');
});
