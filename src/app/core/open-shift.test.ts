// Drives the shift rules with clock events at fixed local times and checks the minute cut, the
// open shift they leave and the notice drawn from it. The zone is set here so that `on`, which
// builds its dates when called, gives the same instants on every machine. Manila keeps no daylight
// saving time, so the gap between two wall-clock times is the real elapsed time on which the 12 h
// and 16 h limits depend.
process.env.TZ = 'Asia/Manila';

import { describe, expect, it } from 'vitest';
import type { AttendanceRecord } from './attendance-record';
import { NOTICE_AFTER_MS, noticeAfterMs, openShift, shiftNotice, toMinute } from './open-shift';
import { aRecord } from './testing/records.fixture';

const MIN = 60_000;
const HOUR = 60 * MIN;

/** Local time in March 2026 (9 = Mon, 10 = Tue, 11 = Wed), seconds optional. */
const on = (d: number, hhmm: string, s = 0) => {
  const [h, m] = hhmm.split(':').map(Number);
  // Months count from 0, so 2 is March.
  return new Date(2026, 2, d, h, m, s).getTime();
};
const rec = (logType: string, t: number) => aRecord({ logType, capturedAtEpoch: t });
/** Newest first, as `myRecords` holds them. */
const newestFirst = (...records: AttendanceRecord[]) => [...records].sort((a, b) => b.capturedAtEpoch - a.capturedAtEpoch);

describe('toMinute', () => {
  // Seconds and milliseconds are dropped, never rounded: 12:00:59.999 still belongs to 12:00.
  it.each([
    [on(10, '12:00', 0), on(10, '12:00')],
    [on(10, '12:00', 59) + 999, on(10, '12:00')],
    [on(10, '12:45', 1), on(10, '12:45')],
  ])('%s → %s', (t, minute) => {
    expect(toMinute(t)).toBe(minute);
  });
});

describe('openShift', () => {
  // Events stand in time order for reading. The times are picked so that a wrong start changes the
  // result: in the double Clock In, 06:00 to 22:01 is 16 h 01 m and forgotten, while counting from
  // 07:00 would give 15 h 01 m and not forgotten. The 16 h case ends at 12:00:59, which is cut to
  // 12:00 and so does not pass the limit.
  it.each([
    { name: 'no records', recs: [], now: on(10, '08:00'), want: null },
    { name: 'a shift closed', recs: [rec('IN', on(9, '08:00')), rec('OUT', on(9, '17:00'))], now: on(10, '08:00'), want: null },
    {
      name: 'a Clock In this morning',
      recs: [rec('IN', on(10, '08:00', 40))],
      now: on(10, '09:00'),
      want: { since: on(10, '08:00'), kind: 'work', forgotten: false, last: 'IN' },
    },
    {
      name: 'a night shift on its break after midnight',
      recs: [rec('IN', on(9, '22:00')), rec('BREAK_OUT', on(10, '00:15'))],
      now: on(10, '00:30'),
      want: { since: on(9, '22:00'), kind: 'break', forgotten: false, last: 'BREAK_OUT' },
    },
    {
      name: 'overtime after a closed shift begins a shift of its own',
      recs: [rec('IN', on(9, '08:00')), rec('OUT', on(9, '17:00')), rec('OT_IN', on(9, '18:00'))],
      now: on(9, '19:00'),
      want: { since: on(9, '18:00'), kind: 'work', forgotten: false, last: 'OT_IN' },
    },
    {
      name: 'a double Clock In keeps the earlier start',
      recs: [rec('IN', on(10, '06:00')), rec('IN', on(10, '07:00'))],
      now: on(10, '22:01'),
      want: { since: on(10, '06:00'), kind: 'work', forgotten: true, last: 'IN' },
    },
    {
      name: 'an End Break without its Clock In begins the shift',
      recs: [rec('BREAK_IN', on(9, '13:00'))],
      now: on(9, '14:00'),
      want: { since: on(9, '13:00'), kind: 'work', forgotten: false, last: 'BREAK_IN' },
    },
    {
      name: 'open exactly 16 h: not yet forgotten',
      recs: [rec('IN', on(9, '20:00'))],
      now: on(10, '12:00', 59),
      want: { since: on(9, '20:00'), forgotten: false },
    },
    {
      name: 'open 16 h 01 m: forgotten',
      recs: [rec('IN', on(9, '20:00'))],
      now: on(10, '12:01'),
      want: { since: on(9, '20:00'), forgotten: true },
    },
    {
      name: 'a Clock In after a forgotten shift begins a new one',
      recs: [rec('IN', on(9, '08:00')), rec('IN', on(10, '09:00'))],
      now: on(10, '10:00'),
      want: { since: on(10, '09:00'), forgotten: false },
    },
    {
      name: 'a break taken late in a shift does not make it younger',
      recs: [rec('IN', on(10, '06:00')), rec('BREAK_OUT', on(10, '12:00')), rec('BREAK_IN', on(10, '12:30'))],
      now: on(10, '22:30'),
      want: { since: on(10, '06:00'), kind: 'work', forgotten: true, last: 'BREAK_IN' },
    },
  ])('$name', ({ recs, now, want }) => {
    // `openShift` scans from index 0 for the newest closing event, so the records must be handed
    // over newest first.
    const shift = openShift(newestFirst(...recs), now);
    if (want === null) expect(shift).toBeNull();
    else {
      // `last` is a whole record in the result but only a log type in the table, so it is compared
      // apart. The rest is a partial match: a case that leaves out `kind` does not check it.
      const { last, ...rest } = want;
      expect(shift).toMatchObject(rest);
      if (last) expect(shift?.last.logType).toBe(last);
    }
  });
});

describe('shiftNotice', () => {
  // A lone Clock In, so the shift's age is exactly `now` minus `since`.
  const shiftFrom = (since: number, now: number) => openShift([rec('IN', since)], now);

  // Each row holds the time open, the notice threshold and the expected notice. Both limits must
  // be exceeded, not just reached: 12 h gives none and 12 h 01 m gives still-open. The last row
  // shows a shorter threshold bringing the notice forward, as 9 h is past 8 h.
  it.each([
    ['a young shift', 8 * HOUR, NOTICE_AFTER_MS, 'none'],
    ['exactly 12 h', 12 * HOUR, NOTICE_AFTER_MS, 'none'],
    ['12 h 01 m', 12 * HOUR + MIN, NOTICE_AFTER_MS, 'still-open'],
    ['13 h', 13 * HOUR, NOTICE_AFTER_MS, 'still-open'],
    ['exactly 16 h', 16 * HOUR, NOTICE_AFTER_MS, 'still-open'],
    ['16 h 01 m', 16 * HOUR + MIN, NOTICE_AFTER_MS, 'forgotten'],
    ['20 h', 20 * HOUR, NOTICE_AFTER_MS, 'forgotten'],
    ['9 h with a reminder after 8 h', 9 * HOUR, 8 * HOUR, 'still-open'],
  ])('%s', (_, open, after, notice) => {
    const since = on(9, '20:00');
    expect(shiftNotice(shiftFrom(since, since + open), since + open, after)).toBe(notice);
  });

  it('says nothing without an open shift', () => {
    expect(shiftNotice(null, on(10, '09:00'))).toBe('none');
  });

  // The sooner limit wins, so a 14 h reminder leaves the notice at 12 h; a reminder that is off is
  // ignored whatever its hours.
  it.each([
    [{ enabled: false, shiftHours: 8 }, NOTICE_AFTER_MS],
    [{ enabled: true, shiftHours: 8 }, 8 * HOUR],
    [{ enabled: true, shiftHours: 14 }, NOTICE_AFTER_MS],
  ])('the notice follows the clock-out reminder when it is on and sooner: %o', (reminders, after) => {
    expect(noticeAfterMs(reminders)).toBe(after);
  });
});
