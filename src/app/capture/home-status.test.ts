/*
 * Checks the wording of Home's status line and the search for a shift left open on an earlier day,
 * at fixed moments in March 2026. Each table row gives records, a "now" and the expected result.
 * The records pass through `newestFirst` because the functions under test take index 0 as the
 * newest. Expected clock times in the "since" texts come from `time`, which follows the machine's
 * locale, while the weekday texts are literals because that code formats with en-US.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { AttendanceRecord } from '../core/attendance-record';
import { homeStatus, openShiftSince, openShiftText } from './home-status';

// The zone is set before the tables below are built, since they format times.
const savedTz = process.env['TZ'];
process.env['TZ'] = 'Asia/Manila';
// Assigning undefined to a `process.env` entry stores the text "undefined", so a zone that was not
// set before has to be deleted.
afterAll(() => {
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

/** Tue 10 March 2026 in Manila (UTC+8, no daylight saving). */
const at = (day: number, h: number, m = 0) =>
  Date.parse(`2026-03-${String(day).padStart(2, '0')}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00+08:00`);
const rec = (logType: string, t: number) => ({ logType, capturedAtEpoch: t, employeeId: 'E-1', status: 'synced' }) as AttendanceRecord;
/** Newest first, as `myRecords` holds them. */
const newestFirst = (...records: AttendanceRecord[]) => [...records].sort((a, b) => b.capturedAtEpoch - a.capturedAtEpoch);
const time = (t: number) => new Date(t).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });

describe('homeStatus', () => {
  // The break row counts 8:00 to 12:00 and leaves out the 30 minutes since. The night shift counts
  // only from midnight, 3 of its 5 hours. The Clock In of the 8th gives no status today, so the
  // text comes from `openShiftSince`.
  it.each([
    ['nothing yet', [], at(10, 9), 'Not clocked in yet'],
    ['clocked in at 8', [rec('IN', at(10, 8))], at(10, 11, 12), `Clocked in since ${time(at(10, 8))} · 3h 12m worked today`],
    [
      'on break',
      [rec('IN', at(10, 8)), rec('BREAK_OUT', at(10, 12))],
      at(10, 12, 30),
      `On break since ${time(at(10, 12))} · 4h 00m worked today`,
    ],
    ['clocked out', [rec('IN', at(10, 8)), rec('OUT', at(10, 17))], at(10, 19), `Clocked out at ${time(at(10, 17))} · 9h 00m worked today`],
    [
      'a night shift begun yesterday',
      [rec('IN', at(9, 22))],
      at(10, 3),
      `Clocked in since ${time(at(9, 22))} yesterday · 3h 00m worked today`,
    ],
    ['a Clock In forgotten the day before yesterday', [rec('IN', at(8, 14, 15))], at(10, 16), 'No clock-out since Sun 2:15 PM'],
  ])('%s', (_, records, now, text) => {
    expect(homeStatus(newestFirst(...records), now)).toBe(text);
  });
});

describe('openShiftSince', () => {
  // The search walks from newest to oldest. The open break passes its BREAK_OUT and ends at the
  // 8:00 IN; the overtime row ends at OT_IN, before it reaches the OUT; a lone BREAK_IN finds no
  // start and gives its own time.
  it.each([
    ['no records', [], at(10, 8), null],
    ['a shift closed yesterday', [rec('IN', at(9, 8)), rec('OUT', at(9, 17))], at(10, 8), null],
    ['a shift open today', [rec('IN', at(10, 8))], at(10, 9), null],
    ['a Clock In left open yesterday', [rec('IN', at(9, 8))], at(10, 7, 30), at(9, 8)],
    ['a break left open yesterday', [rec('IN', at(9, 8)), rec('BREAK_OUT', at(9, 12))], at(10, 7), at(9, 8)],
    ['overtime left open', [rec('IN', at(9, 8)), rec('OUT', at(9, 17)), rec('OT_IN', at(9, 18))], at(10, 7), at(9, 18)],
    ['an End Break without its Clock In', [rec('BREAK_IN', at(9, 13))], at(10, 7), at(9, 13)],
  ])('%s', (_, records, now, since) => {
    expect(openShiftSince(newestFirst(...records), now)).toBe(since);
  });

  it('words the shift with its weekday and time', () => {
    expect(openShiftText(at(10, 8))).toBe("You're still clocked in since Tue 8:00 AM");
  });
});
