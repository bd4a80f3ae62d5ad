/*
 * Checks the hours, breaks and week list that the attendance screen works out from stored records,
 * against times worked out by hand. Each test sets the page's clock, seeds records through `rec`,
 * logs in and then reads the screen through the locators from `openAttendance`. Clock and records
 * have to come before the login, because that is when the app first loads. Every time is written
 * as Manila local time, for the records and the clock alike.
 */
import type { Page } from '@playwright/test';
import { type SeedRecord, aSeedRecord, loginAs, seedRecords } from './app-helpers';
import { DEMO_USER, OTHER_USER, expect, test } from './fixtures';

// Fixed zone (no daylight saving) so days and times are the same on every machine.
test.use({ timezoneId: 'Asia/Manila' });

/**
 * The offset is written out, so the result does not depend on the machine's own zone: 08:00 here
 * is 00:00 UTC.
 */
const at = (iso: string) => Date.parse(`${iso}+08:00`);

/** An uploaded record (recently enough that housekeeping keeps it) at a local time in Manila. */
function rec(logType: string, iso: string, employee: { employeeId: string; name: string } = DEMO_USER): SeedRecord {
  // The text and the number in the record have to name the same moment, so both come from `iso`;
  // the upload is put one minute later.
  const capturedAtEpoch = at(iso);
  return aSeedRecord({
    employeeId: employee.employeeId,
    employeeName: employee.name,
    logType,
    capturedAt: `${iso}+08:00`,
    capturedAtEpoch,
    timezone: 'Asia/Manila',
    status: 'synced',
    attempts: 1,
    syncedAt: capturedAtEpoch + 60_000,
  });
}

/**
 * Loads the tab by its address, a full page load after the login. The returned locators are looked
 * up anew at each use, so they also follow later changes of the screen.
 */
async function openAttendance(page: Page) {
  await page.goto('/tabs/attendance');
  const screen = page.locator('app-attendance');
  await expect(screen.getByRole('heading', { name: 'My Attendance' })).toBeVisible();
  return {
    screen,
    box: (label: string) => screen.locator('.box', { hasText: label }).locator('.box-value'),
    weekRows: screen.locator('.week .day'),
  };
}

test('a day without records: not clocked in, zero hours, empty boxes and the way to clock in', async ({ page, serverUrl }) => {
  // setFixedTime freezes the date but lets timers run on, so the app's own delays still end.
  await page.clock.setFixedTime(at('2026-03-10T09:15:00'));
  // A record of another employee on the same day: the screen must stay empty in spite of it.
  await seedRecords(page, [rec('IN', '2026-03-10T08:00:00', OTHER_USER)]);
  await loginAs(page, serverUrl);
  const { screen, box, weekRows } = await openAttendance(page);

  await expect(screen.getByText('Tuesday, March 10, 2026')).toBeVisible();
  await expect(screen.locator('.status')).toHaveText('Not clocked in yet');
  await expect(screen.locator('.worked')).toHaveText('0m');
  for (const label of ['Clock In', 'Clock Out', 'Break']) await expect(box(label)).toHaveText('—');
  await expect(screen.getByText("Today's timeline")).toHaveCount(0);
  await expect(weekRows).toHaveCount(7);
  await expect(weekRows.locator('.span')).toHaveText(Array(7).fill('No logs'));
  await expect(screen.locator('.week-total')).toHaveText('0m');

  await screen.getByRole('button', { name: /Clock In now/ }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('on a break: status since the break, worked time, break growing with now, and the week', async ({ page, serverUrl }) => {
  await page.clock.setFixedTime(at('2026-03-10T12:20:00'));
  await seedRecords(page, [
    rec('BREAK_OUT', '2026-03-10T12:00:00'),
    rec('IN', '2026-03-10T08:00:00'),
    rec('IN', '2026-03-10T06:00:00', OTHER_USER), // someone else's: never counts
    rec('OUT', '2026-03-09T17:00:00'),
    rec('BREAK_IN', '2026-03-09T12:45:00'),
    rec('BREAK_OUT', '2026-03-09T12:00:00'),
    rec('IN', '2026-03-09T08:00:00'),
    rec('IN', '2026-03-06T08:00:00'), // a forgotten clock-out counts nothing
    rec('IN', '2026-03-02T08:00:00'), // older than the seven days
  ]);
  await loginAs(page, serverUrl);
  const { screen, box, weekRows } = await openAttendance(page);

  await expect(screen.locator('.status')).toHaveText('On break since 12:00 PM');
  await expect(screen.locator('.status')).toHaveClass(/status-break/);
  // 8:00 to 12:00 is 4 h; the 20 minutes since then are break and do not count as work.
  await expect(screen.locator('.worked')).toHaveText('4h 00m');
  await expect(box('Clock In')).toHaveText('8:00 AM');
  await expect(box('Clock Out')).toHaveText('—');
  await expect(box('Break')).toHaveText('20m');

  await expect(screen.locator('.timeline .event-label')).toHaveText(['Clock In', 'Start Break']);
  await expect(screen.locator('.timeline .event-time')).toHaveText(['8:00:00 AM', '12:00:00 PM']);
  await expect(screen.locator('.timeline').getByText('Synced')).toHaveCount(2);

  await expect(weekRows).toHaveCount(7);
  // Newest first: March 10, 2026 is a Tuesday, so the seventh row is Wednesday, March 4, and the
  // record of March 2 falls outside.
  await expect(weekRows.locator('.weekday')).toHaveText(['Tue', 'Mon', 'Sun', 'Sat', 'Fri', 'Thu', 'Wed']);
  await expect(weekRows.locator('.span')).toHaveText([
    '8:00 AM – now',
    '8:00 AM – 5:00 PM',
    'No logs',
    'No logs',
    '8:00 AM – no clock-out',
    'No logs',
    'No logs',
  ]);
  // Monday is 8:00 to 17:00, 9 h, less a 45-minute break: 8h 15m. Friday has a record but no
  // clock-out and shows 0m, while days without records show nothing. The total is 4h 00m + 8h 15m
  // = 12h 15m.
  await expect(weekRows.locator('.hours')).toHaveText(['4h 00m', '8h 15m', '', '', '0m', '', '']);
  await expect(weekRows.nth(2)).toHaveClass(/dim/);
  await expect(screen.locator('.week-total')).toHaveText('12h 15m');
  await expect(
    screen.getByText('Hours are calculated on this phone from your selfie logs. Wagetrail keeps the official record.'),
  ).toBeVisible();
});

test('while shown, the clock moves the running break on every 30 seconds', async ({ page, serverUrl }) => {
  // Unlike setFixedTime, install also takes over the timers, so runFor can fire them. Starting at
  // 12:20:10 leaves 50 seconds before the minute turns, so the first check still reads 20m.
  await page.clock.install({ time: at('2026-03-10T12:20:10') });
  await seedRecords(page, [rec('IN', '2026-03-10T08:00:00'), rec('BREAK_OUT', '2026-03-10T12:00:00')]);
  await loginAs(page, serverUrl);
  const { box } = await openAttendance(page);
  await expect(box('Break')).toHaveText('20m');
  await page.clock.runFor(60_000);
  await expect(box('Break')).toHaveText('21m');
});

test('a night shift: today follows the shift begun yesterday, and each day gets its part', async ({ page, serverUrl }) => {
  // At 3:00 the shift from 22:00 has lasted 5 h and is split at midnight: 2 h for yesterday and 3
  // h for today. `worked` shows today's part alone.
  await page.clock.install({ time: at('2026-03-12T03:00:00') });
  await seedRecords(page, [rec('IN', '2026-03-11T22:00:00'), rec('IN', '2026-03-10T08:00:00'), rec('OUT', '2026-03-10T12:00:00')]);
  await loginAs(page, serverUrl);
  const { screen, box, weekRows } = await openAttendance(page);

  await expect(screen.locator('.status')).toHaveText('Clocked in since 10:00 PM yesterday');
  await expect(screen.locator('.status')).toHaveClass(/status-working/);
  await expect(screen.locator('.worked')).toHaveText('3h 00m');
  await expect(box('Clock In')).toHaveText('10:00 PM');
  await expect(screen.locator('.box', { hasText: 'Clock In' })).toContainText('yesterday');
  await expect(box('Clock Out')).toHaveText('—');
  await expect(screen.getByRole('button', { name: /Clock In now/ })).toHaveCount(0);
  await expect(screen.locator('.timeline .event-label')).toHaveText(['Clock In yesterday']);

  await expect(weekRows.locator('.span').first()).toHaveText('midnight – now');
  await expect(weekRows.locator('.span').nth(1)).toHaveText('10:00 PM – midnight');
  await expect(weekRows.locator('.span').nth(2)).toHaveText('8:00 AM – 12:00 PM');
  await expect(weekRows.locator('.hours').first()).toHaveText('3h 00m');
  await expect(weekRows.locator('.hours').nth(1)).toHaveText('2h 00m');
  // Today's 3 h, yesterday's 2 h and the 4 h of March 10 make 9 h.
  await expect(screen.locator('.week-total')).toHaveText('9h 00m');
});

test('a night shift after its clock-out: 2 h on the evening, 6 h on the morning, 8 h in the week', async ({ page, serverUrl }) => {
  await page.clock.setFixedTime(at('2026-03-13T09:00:00'));
  await seedRecords(page, [rec('IN', '2026-03-11T22:00:00'), rec('OUT', '2026-03-12T06:00:00')]);
  await loginAs(page, serverUrl);
  const { screen, weekRows } = await openAttendance(page);

  // The shift ended on the day before, so today starts empty. Row 0 is March 13, and the two parts
  // of the shift are in rows 1 and 2.
  await expect(screen.locator('.status')).toHaveText('Not clocked in yet');
  await expect(weekRows.locator('.span')).toHaveText([
    'No logs',
    'midnight – 6:00 AM',
    '10:00 PM – midnight',
    'No logs',
    'No logs',
    'No logs',
    'No logs',
  ]);
  await expect(weekRows.locator('.hours')).toHaveText(['', '6h 00m', '2h 00m', '', '', '', '']);
  await expect(screen.locator('.week-total')).toHaveText('8h 00m');
});
