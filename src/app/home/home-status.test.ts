/*
 * Checks Home's status line and open-shift notices, and that the other readers of the same records
 * agree with them. Small builders make records at Manila times, which are sorted newest first and
 * passed in with a fixed `now`, so no case depends on the real clock. The last table sends one set
 * of records through the shift rule, the notice, the proposed type, the status text and the day
 * totals, so a change to one of them that the others don't follow fails here.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { AttendanceRecord } from '../core/attendance-record';
import type { LogType } from '../core/app-settings';
import { lastDays, todaySummary } from '../core/day-summary';
import { openShift, shiftNotice } from '../core/open-shift';
import { statusText } from '../core/status-text';
import { forgottenShiftText, homeStatus, openShiftText } from './home-status';
import { suggestNextType } from './next-log-type';

// The zone is set before the tables below are built, since they format times.
const savedTz = process.env['TZ'];
process.env['TZ'] = 'Asia/Manila';
// An unset zone has to be deleted: assigning undefined to an environment variable would store the
// text "undefined".
afterAll(() => {
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

/** `h:m` on day `day` of March 2026 in Manila (UTC+8, no daylight saving); the 10th is a Tuesday. */
const at = (day: number, h: number, m = 0) =>
  Date.parse(`2026-03-${String(day).padStart(2, '0')}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00+08:00`);
/**
 * Only the fields these cases need are filled in; the cast hides the rest from the type checker.
 */
const rec = (logType: string, t: number) => ({ logType, capturedAtEpoch: t, employeeId: 'E-1', status: 'synced' }) as AttendanceRecord;
/** Newest first, as `myRecords` holds them. */
const newestFirst = (...records: AttendanceRecord[]) => [...records].sort((a, b) => b.capturedAtEpoch - a.capturedAtEpoch);
const time = (t: number) => new Date(t).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });

describe('homeStatus', () => {
  // Worked time stops at a break (8:00 to 12:00 stays 4h 00m at 12:30) and starts at midnight for
  // a night shift (22:00 to 3:00 gives 3h 00m today). A forgotten shift's open stretch counts
  // nothing: in at 5:00, break from 11:00 to 11:30, read at 21:30, leaves the closed 6h 00m. Where
  // today's status is "none", the worked part is left out.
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
    ['a Clock In forgotten last evening', [rec('IN', at(9, 17))], at(10, 9, 1), `No clock-out since ${time(at(9, 17))} yesterday`],
    [
      'a shift forgotten today, with a closed morning before its break',
      [rec('IN', at(10, 5)), rec('BREAK_OUT', at(10, 11)), rec('BREAK_IN', at(10, 11, 30))],
      at(10, 21, 30),
      `No clock-out since ${time(at(10, 5))} · 6h 00m worked today`,
    ],
  ])('%s', (_, records, now, text) => {
    // No shift is passed, so `homeStatus` derives it from the same records through its default
    // argument.
    expect(homeStatus(newestFirst(...records), now)).toBe(text);
  });
});

describe('open-shift notices', () => {
  it('word the shift with its weekday and time', () => {
    expect(openShiftText(at(10, 8))).toBe("You're still clocked in since Tue 8:00 AM");
    expect(forgottenShiftText(at(9, 8))).toBe(
      'Your shift from Mon 8:00 AM has no clock-out. Its finishing time must be set on the server by your employer.',
    );
  });
});

const LOG_TYPES: LogType[] = [
  { key: 'IN', value: 1, label: 'Clock In' },
  { key: 'OUT', value: 2, label: 'Clock Out' },
  { key: 'BREAK_OUT', value: 3, label: 'Start Break' },
  { key: 'BREAK_IN', value: 4, label: 'End Break' },
];

/**
 * Every reader of the shift rule at once: Home's status line, notice and proposed type, My
 * Attendance's status and the day summaries never tell different stories.
 */
describe('one shift rule for every screen', () => {
  // `counted` is in minutes over yesterday and today together: 22:00 to 00:30 is 120 + 30 = 150.
  // The 16 h 01 m case sits just past the limit, where the notice turns to "forgotten", the
  // proposed type goes back to IN and the open time drops to 0.
  it.each([
    {
      name: 'a night shift at 00:30',
      recs: [rec('IN', at(9, 22))],
      now: at(10, 0, 30),
      notice: 'none',
      status: `Clocked in since ${time(at(9, 22))} yesterday`,
      next: 'OUT',
      counted: 150,
    },
    {
      name: 'a shift open 13 h',
      recs: [rec('IN', at(10, 6))],
      now: at(10, 19),
      notice: 'still-open',
      status: `Clocked in since ${time(at(10, 6))}`,
      next: 'OUT',
      counted: 13 * 60,
    },
    {
      name: 'a shift open 16 h 01 m',
      recs: [rec('IN', at(9, 20))],
      now: at(10, 12, 1),
      notice: 'forgotten',
      status: `No clock-out since ${time(at(9, 20))} yesterday`,
      next: 'IN',
      counted: 0,
    },
    {
      name: 'a shift open 20 h, begun today',
      recs: [rec('IN', at(10, 0, 10))],
      now: at(10, 20, 10),
      notice: 'forgotten',
      status: `No clock-out since ${time(at(10, 0, 10))}`,
      next: 'IN',
      counted: 0,
    },
  ])('$name', ({ recs, now, notice, status, next, counted }) => {
    const records = newestFirst(...recs);
    const shift = openShift(records, now);
    expect(shiftNotice(shift, now)).toBe(notice);
    expect(suggestNextType(shift, LOG_TYPES)).toBe(next);
    expect(statusText(todaySummary(records, now), now, shift)).toBe(status);
    // Only the start is compared, since `homeStatus` may add the time worked today after the
    // shared text.
    expect(homeStatus(records, now).startsWith(status)).toBe(true);
    expect(lastDays(records, 2, now).reduce((sum, d) => sum + d.workedMs, 0)).toBe(counted * 60_000);
  });
});
