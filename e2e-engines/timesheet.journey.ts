/**
 * The timesheet of My Attendance exported as CSV and as a printable PDF (downloads). The engines
 * run on the real clock, so the records lie in last week, a week the app still keeps.
 */
import { describe, it } from 'vitest';
import { type SeedRecord, aSeedRecord } from '../e2e/seed-records';
import { pdfTextLines } from '../e2e/pdf-text';
import { ENGINE, expect, loginAs, useJourney } from './harness';

/**
 * Seeds a Monday and a Friday of last week with synced records, steps the timesheet back one
 * period and compares the on-screen totals, the CSV and the PDF text. All expected dates derive
 * from one computed Monday, so the test holds on whichever day it runs.
 */
const journey = useJourney();

/** Monday of the week before this one, in Manila (the journeys' time zone), as YYYY-MM-DD. */
function lastMonday(): string {
  // Shifts the clock by eight hours so that the UTC getters return Manila's calendar date.
  const manila = new Date(Date.now() + 8 * 3600_000);
  const day = (manila.getUTCDay() + 6) % 7; // Monday 0
  // On Wednesday 2026-03-11, day is 2, so 11 - 2 - 7 gives 2026-03-02. A zero or negative day of
  // the month is carried back by Date.UTC into the month before.
  return new Date(Date.UTC(manila.getUTCFullYear(), manila.getUTCMonth(), manila.getUTCDate() - day - 7)).toISOString().slice(0, 10);
}

/**
 * Works on UTC midnights, where every day has the same length, so no clock change can shift the
 * date.
 */
const plusDays = (date: string, n: number) => new Date(Date.parse(`${date}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

function rec(logType: string, date: string, time: string): SeedRecord {
  const iso = `${date}T${time}`;
  return aSeedRecord({
    logType,
    capturedAtEpoch: Date.parse(`${iso}+08:00`),
    capturedAt: `${iso}+08:00`,
    timezone: 'Asia/Manila',
    status: 'synced',
    attempts: 1,
    syncedAt: Date.now(),
  });
}

describe(`${ENGINE}: timesheet`, () => {
  it('last week exported as CSV and as a printable PDF', async () => {
    const monday = lastMonday();
    const friday = plusDays(monday, 4);
    const { tab } = await journey.open({
      seed: [
        rec('IN', monday, '08:00:00'),
        rec('BREAK_OUT', monday, '12:00:00'),
        rec('BREAK_IN', monday, '12:45:00'),
        rec('OUT', monday, '17:00:00'),
        rec('IN', friday, '08:00:00'),
        rec('OUT', friday, '16:00:00'),
        rec('OT_IN', friday, '17:00:00'),
        rec('OT_OUT', friday, '19:30:00'),
      ],
    });
    await loginAs(tab);
    await tab.goto('/tabs/attendance');
    const card = tab.locator('section.timesheet');
    await card.waitVisible();
    await card.locator('button[aria-label="Earlier period"]').click();
    // Monday is 9h less a 45m break, 8h 15m; Friday is 8h plus 2h 30m overtime, 10h 30m; together
    // 18h 45m. Waiting for this total also ensures the earlier week is displayed before anything
    // is exported.
    await card.locator('tfoot').waitText(/Total\s*18h 45m\s*45m\s*2h 30m/);

    const name = `timesheet_${monday}_${plusDays(monday, 6)}`;
    await card.locator('ion-button', 'Export CSV').click();
    const csv = (await journey.downloaded(`${name}.csv`)).toString('utf8').split('\r\n');
    expect(csv[0]).toBe('Date,Day,Clock In,Clock Out,Worked,Break,Overtime');
    expect(csv[1]).toBe(`${monday},Mon,8:00 AM,5:00 PM,8:15,0:45,0:00`);
    // Row 0 is the header and rows 1 to 7 are Monday to Sunday, so Friday is row 5 and the total
    // row 8. Friday's clock-out is the end of overtime, its overtime counts in the worked time
    // too, and the hour from 4 to 5 PM is no break.
    expect(csv[5]).toBe(`${friday},Fri,8:00 AM,7:30 PM,10:30,0:00,2:30`);
    expect(csv[8]).toBe('Total,,,,18:45,0:45,2:30');

    await card.locator('ion-button', 'Export PDF').click();
    const pdf = await journey.downloaded(`${name}.pdf`);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const shown = pdfTextLines(pdf).join(' ');
    expect(shown).toContain('Timesheet Maria Clara Santos · EMP-001');
    expect(shown).toContain('Total 18:45 0:45 2:30');
  });
});
