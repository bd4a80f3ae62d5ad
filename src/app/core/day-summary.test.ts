// Day boundaries are tested in a zone with daylight-saving changes; Node applies TZ at once.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { aRecord } from './testing/records.fixture';
import { dayKey, formatDuration, lastDays, summarizeDay, todaySummary } from './day-summary';

/**
 * Durations below are written as sums of these, in milliseconds like the summaries' own times.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;

/** Local time on 10 March 2026 (a Tuesday) unless a date is given. */
function at(hhmm: string, y = 2026, mo = 2, d = 10): number {
  // Turns "08:30" into the numbers 8 and 30.
  const [h, m] = hhmm.split(':').map(Number);
  // The month counts from 0, so the default 2 is March. The parts are read as local time, which
  // makes the result depend on the zone set at the top.
  return new Date(y, mo, d, h, m).getTime();
}

/**
 * Builds records of 10 March from type and time pairs, kept in the order given, so a test can hand
 * them over unsorted.
 */
function events(...pairs: [string, string][]) {
  return pairs.map(([logType, hhmm]) => aRecord({ logType, capturedAtEpoch: at(hhmm) }));
}

/**
 * Local midnight, the form in which the summaries carry their date.
 */
const DAY = new Date(2026, 2, 10);
/**
 * Seen from the next morning, 10 March is a past day, so an interval left open on it is not
 * counted up to now. It is also 25 h after the 08:00 clock-ins, past the 16 h at which an open
 * shift is given up.
 */
const LATER_DAY = at('09:00', 2026, 2, 11);

describe('summarizeDay', () => {
  // Worked time is the sum of the intervals between records. The full day gives 08:00 to 12:00
  // plus 12:45 to 17:00, so 4 h + 4 h 15 min. In the overtime row with a break, 18:00 to 19:00
  // plus 19:30 to 21:00 makes 2.5 h of overtime, which is part of the worked time as well and not
  // added beside it. Most irregular orders have a row of their own, because each one settles which
  // record starts or ends an interval.
  it.each([
    {
      name: 'a full day with a break',
      recs: events(['IN', '08:00'], ['BREAK_OUT', '12:00'], ['BREAK_IN', '12:45'], ['OUT', '17:00']),
      now: LATER_DAY,
      want: {
        workedMs: 8 * HOUR + 15 * MIN,
        breakMs: 45 * MIN,
        firstIn: at('08:00'),
        lastOut: at('17:00'),
        status: 'out',
        statusSince: at('17:00'),
      },
    },
    {
      name: 'on a break today, counted up to now',
      recs: events(['IN', '08:00'], ['BREAK_OUT', '12:00']),
      now: at('12:20'),
      want: { workedMs: 4 * HOUR, breakMs: 20 * MIN, firstIn: at('08:00'), lastOut: undefined, status: 'break', statusSince: at('12:00') },
    },
    {
      name: 'a past day left clocked in counts nothing and has no clock-out',
      recs: events(['IN', '08:00']),
      now: LATER_DAY,
      want: {
        workedMs: 0,
        breakMs: 0,
        firstIn: at('08:00'),
        lastOut: undefined,
        status: 'working',
        statusSince: at('08:00'),
        openEnd: 'no-clock-out',
      },
    },
    {
      name: 'overtime alone is worked time without a clock-in',
      recs: events(['OT_IN', '18:00'], ['OT_OUT', '20:00']),
      now: LATER_DAY,
      want: {
        workedMs: 2 * HOUR,
        overtimeMs: 2 * HOUR,
        breakMs: 0,
        firstIn: undefined,
        lastOut: at('20:00'),
        status: 'out',
        statusSince: at('20:00'),
      },
    },
    {
      name: 'a second IN while working keeps the earlier start',
      recs: events(['IN', '08:00'], ['IN', '09:00'], ['OUT', '17:00']),
      now: LATER_DAY,
      want: { workedMs: 9 * HOUR, breakMs: 0, firstIn: at('08:00'), status: 'out' },
    },
    {
      name: 'IN during a break drops the break and starts work at the IN',
      recs: events(['IN', '08:00'], ['BREAK_OUT', '12:00'], ['IN', '12:30'], ['OUT', '17:00']),
      now: LATER_DAY,
      want: { workedMs: 8 * HOUR + 30 * MIN, breakMs: 0, firstIn: at('08:00'), status: 'out' },
    },
    {
      name: 'BREAK_IN without a break starts work from its own time',
      recs: events(['BREAK_IN', '09:00'], ['OUT', '17:00']),
      now: LATER_DAY,
      want: { workedMs: 8 * HOUR, breakMs: 0, firstIn: undefined, status: 'out' },
    },
    {
      name: 'a break without a clock-in counts as break, work runs from its end',
      recs: events(['BREAK_OUT', '10:00'], ['BREAK_IN', '10:30'], ['OUT', '12:00']),
      now: LATER_DAY,
      want: { workedMs: 90 * MIN, breakMs: 30 * MIN, firstIn: undefined, status: 'out' },
    },
    {
      name: 'a second BREAK_OUT restarts the break',
      recs: events(['IN', '08:00'], ['BREAK_OUT', '12:00'], ['BREAK_OUT', '12:30'], ['BREAK_IN', '12:45']),
      now: LATER_DAY,
      want: { workedMs: 4 * HOUR, breakMs: 15 * MIN, status: 'working', statusSince: at('12:45') },
    },
    {
      name: 'OUT while on a break closes the break',
      recs: events(['IN', '08:00'], ['BREAK_OUT', '12:00'], ['OUT', '12:10']),
      now: LATER_DAY,
      want: { workedMs: 4 * HOUR, breakMs: 10 * MIN, status: 'out', lastOut: at('12:10') },
    },
    {
      name: 'a record after now still ends its interval at its own time',
      recs: events(['IN', '08:00'], ['OUT', '18:00']),
      now: at('12:00'),
      want: { workedMs: 10 * HOUR, status: 'out', lastOut: at('18:00') },
    },
    {
      name: 'an open interval of today that starts after now adds nothing',
      recs: events(['IN', '14:00']),
      now: at('12:00'),
      want: { workedMs: 0, status: 'working', statusSince: at('14:00') },
    },
    {
      name: 'overtime after a normal day: first IN from the day, last OUT from the overtime',
      recs: events(['IN', '08:00'], ['OUT', '17:00'], ['OT_IN', '18:00'], ['OT_OUT', '20:00']),
      now: LATER_DAY,
      want: { workedMs: 11 * HOUR, overtimeMs: 2 * HOUR, firstIn: at('08:00'), lastOut: at('20:00'), status: 'out' },
    },
    {
      name: 'work resumed after a break in overtime is overtime; a normal shift has none',
      recs: events(
        ['IN', '08:00'],
        ['BREAK_OUT', '12:00'],
        ['BREAK_IN', '12:30'],
        ['OUT', '17:00'],
        ['OT_IN', '18:00'],
        ['BREAK_OUT', '19:00'],
        ['BREAK_IN', '19:30'],
        ['OT_OUT', '21:00'],
      ),
      now: LATER_DAY,
      want: { workedMs: 8 * HOUR + 30 * MIN + 2.5 * HOUR, breakMs: HOUR, overtimeMs: 2.5 * HOUR },
    },
    {
      name: 'an overtime clock-in while working keeps the shift regular',
      recs: events(['IN', '08:00'], ['OT_IN', '17:00'], ['OT_OUT', '19:00']),
      now: LATER_DAY,
      want: { workedMs: 11 * HOUR, overtimeMs: 0 },
    },
    {
      name: 'lastOut is unset once work starts again after a clock-out',
      recs: events(['IN', '08:00'], ['OUT', '12:00'], ['IN', '13:00']),
      now: at('15:00'),
      want: { workedMs: 6 * HOUR, lastOut: undefined, status: 'working', statusSince: at('13:00') },
    },
  ])('$name', ({ recs, now, want }) => {
    // Only the fields a row names are compared, so a row can stay silent on what it does not
    // settle. A field written as undefined is still checked.
    expect(summarizeDay(DAY, recs, now)).toMatchObject(want);
  });

  it('sorts a copy of the records, oldest first, and leaves the input alone', () => {
    const recs = events(['OUT', '17:00'], ['IN', '08:00'], ['BREAK_IN', '12:45'], ['BREAK_OUT', '12:00']);
    // A shallow copy is enough to notice a reordered or shortened input, since it keeps the same
    // records in their first order.
    const before = [...recs];
    const s = summarizeDay(DAY, recs, LATER_DAY);
    expect(s.records.map((r) => r.logType)).toEqual(['IN', 'BREAK_OUT', 'BREAK_IN', 'OUT']);
    expect(recs).toEqual(before);
    expect(s).toMatchObject({ workedMs: 8 * HOUR + 15 * MIN, breakMs: 45 * MIN, status: 'out' });
  });

  it('gives none with zero times and nothing set for a day without records', () => {
    const s = summarizeDay(DAY, [], at('12:00'));
    // Unlike `toMatchObject`, this fails on an additional field that has a value, while a field
    // that is undefined may be present or absent.
    expect(s).toEqual({
      date: DAY,
      records: [],
      workedMs: 0,
      breakMs: 0,
      overtimeMs: 0,
      status: 'none',
      firstIn: undefined,
      lastOut: undefined,
      statusSince: undefined,
    });
  });
});

describe('summaries of the same list at another time', () => {
  it('count the running interval up to each now, and a new list with its new record', () => {
    // The same array goes in three times with different values of `now`, so a result kept for the
    // list must not freeze the running interval.
    const recs = events(['IN', '08:00'], ['BREAK_OUT', '12:00'], ['BREAK_IN', '12:30']);
    // 08:00 to 12:00 is 4 h, and 12:30 to 13:00 adds the half hour; two hours later only the
    // running part has grown.
    expect(summarizeDay(DAY, recs, at('13:00'))).toMatchObject({ workedMs: 4.5 * HOUR, breakMs: 30 * MIN, openEnd: 'now' });
    expect(summarizeDay(DAY, recs, at('15:00'))).toMatchObject({ workedMs: 6.5 * HOUR, breakMs: 30 * MIN, openEnd: 'now' });
    const [out] = events(['OUT', '16:00']);
    // The spread makes a new array, in which the OUT ends the running part at 16:00: 4 h + 3.5 h,
    // however late `now` is.
    expect(summarizeDay(DAY, [...recs, out], at('18:00'))).toMatchObject({ workedMs: 7.5 * HOUR, status: 'out', openEnd: undefined });
    // The first list still has no OUT and so runs on to 18:00, which gives 4 h + 5.5 h; the longer
    // list must not have affected it.
    expect(summarizeDay(DAY, recs, at('18:00'))).toMatchObject({ workedMs: 9.5 * HOUR, status: 'working' });
  });

  it("hand each caller its own list of the day's records", () => {
    const recs = events(['IN', '08:00'], ['OUT', '17:00']);
    // Removes a record from the returned list; the next call with the same input must still give
    // both.
    summarizeDay(DAY, recs, LATER_DAY).records.pop();
    expect(summarizeDay(DAY, recs, LATER_DAY).records).toHaveLength(2);
  });
});

describe('dayKey', () => {
  // January gives 0 and December 11. The last two rows are one millisecond apart and must fall on
  // different days.
  it.each([
    [new Date(2026, 0, 5, 12).getTime(), '2026-0-5'],
    [new Date(2025, 11, 25, 12).getTime(), '2025-11-25'],
    [new Date(2026, 2, 10, 0, 0, 0, 0).getTime(), '2026-2-10'],
    [new Date(2026, 2, 9, 23, 59, 59, 999).getTime(), '2026-2-9'],
  ])('%d is day %s', (t, key) => {
    expect(dayKey(t)).toBe(key);
  });
});

describe('lastDays', () => {
  // Hours and minutes are part of the text so that a date that is not exactly local midnight fails
  // the comparison. The month is shifted to count from 1.
  const localDates = (days: ReturnType<typeof lastDays>) =>
    days.map((d) => [d.date.getMonth() + 1, d.date.getDate(), d.date.getHours(), d.date.getMinutes()].join('/'));

  it('gives seven empty summaries for no records', () => {
    // Passing undefined lets the parameter's default decide the number of days.
    const days = lastDays([], undefined, at('12:00'));
    expect(days).toHaveLength(7);
    for (const d of days) {
      expect(d).toMatchObject({ status: 'none', workedMs: 0, breakMs: 0, records: [] });
      // The chain yields the first of the three times that is set, so one check covers them
      // together.
      expect(d.firstIn ?? d.lastOut ?? d.statusSince).toBeUndefined();
    }
  });

  it('steps back across a month boundary, today first', () => {
    const days = lastDays([], 7, new Date(2026, 2, 2, 10).getTime());
    // Index 0 is today and each further index is one day earlier; February 2026 has 28 days.
    expect(localDates(days)).toEqual(['3/2/0/0', '3/1/0/0', '2/28/0/0', '2/27/0/0', '2/26/0/0', '2/25/0/0', '2/24/0/0']);
  });

  // Days are not always 24 h long here. Going back 48 h from 00:30 on 10 March would land at 23:30
  // on 7 March and miss the 8th, and 72 h back from 23:30 on 3 November would land at 00:30 on 1
  // November instead of on 31 October. Both values of `now` lie close to midnight, where such a
  // slip changes the date.
  it.each([
    ['spring forward (8 March 2026)', new Date(2026, 2, 10, 0, 30).getTime(), ['3/10', '3/9', '3/8', '3/7', '3/6', '3/5', '3/4']],
    ['fall back (1 November 2026)', new Date(2026, 10, 3, 23, 30).getTime(), ['11/3', '11/2', '11/1', '10/31', '10/30', '10/29', '10/28']],
  ])('gives whole local days across %s', (_name, now, want) => {
    const days = lastDays([], 7, now);
    expect(localDates(days)).toEqual(want.map((d) => `${d}/0/0`));
  });

  it('puts each record into its local day: midnight belongs to the new day', () => {
    const midnight = aRecord({ logType: 'IN', capturedAtEpoch: new Date(2026, 2, 8, 0, 0, 0, 0).getTime() });
    const justBefore = aRecord({ logType: 'OUT', capturedAtEpoch: new Date(2026, 2, 7, 23, 59, 59, 999).getTime() });
    const lateOnDstDay = aRecord({ logType: 'OUT', capturedAtEpoch: new Date(2026, 2, 8, 12, 0).getTime() });
    // The records go in out of order, so the expected lists below also check the sorting within a
    // day.
    const days = lastDays([justBefore, lateOnDstDay, midnight], 7, at('12:00'));
    // Today is 10 March at index 0, so index 2 is 8 March and index 3 is 7 March.
    expect(days[2].records).toEqual([midnight, lateOnDstDay]);
    expect(days[3].records).toEqual([justBefore]);
    expect(days[2]).toMatchObject({ workedMs: 11 * HOUR, status: 'out' }); // 8 March skips 2:00-3:00
  });

  it('leaves out records later than today or older than the oldest day', () => {
    const tomorrow = aRecord({ logType: 'IN', capturedAtEpoch: at('08:00', 2026, 2, 11) });
    const tooOld = aRecord({ logType: 'IN', capturedAtEpoch: at('08:00', 2026, 2, 3) });
    const oldest = aRecord({ logType: 'IN', capturedAtEpoch: at('08:00', 2026, 2, 4) });
    // Seven days ending on 10 March begin on 4 March, so the records of 3 and 11 March lie one day
    // outside on either side.
    const days = lastDays([tomorrow, tooOld, oldest], 7, at('12:00'));
    expect(days.flatMap((d) => d.records)).toEqual([oldest]);
    expect(days[6].records).toEqual([oldest]);
  });

  it('counts a running interval only on today', () => {
    const recs = [
      aRecord({ logType: 'IN', capturedAtEpoch: at('08:00', 2026, 2, 9) }),
      aRecord({ logType: 'IN', capturedAtEpoch: at('08:00') }),
    ];
    // Yesterday's clock-in is followed by another clock-in and not by a clock-out, so it adds
    // nothing, while today's runs from 08:00 to 09:30.
    const [today, yesterday] = lastDays(recs, 2, at('09:30'));
    expect(today).toMatchObject({ workedMs: 90 * MIN, status: 'working' });
    expect(yesterday).toMatchObject({ workedMs: 0, status: 'working' });
  });
});

describe('formatDuration', () => {
  // Milliseconds are cut down to whole minutes, never rounded up: 59,999 is still "0m". Minutes
  // get two digits only after an hour part, and hours run on past 24 instead of turning into days.
  it.each([
    [0, '0m'],
    [59_999, '0m'],
    [60_000, '1m'],
    [3_599_999, '59m'],
    [3_600_000, '1h 00m'],
    [29_700_000, '8h 15m'],
    [90_000_000, '25h 00m'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('shifts over midnight are split at midnight', () => {
  /** Local time on a day of March 2026 (9 = Mon, 10 = Tue, 11 = Wed, 12 = Thu, 13 = Fri). */
  const on = (d: number, hhmm: string, mo = 2) => at(hhmm, 2026, mo, d);
  // Takes a full time, not a time of day as `events` does, so one list can reach over several
  // dates.
  const rec = (logType: string, t: number) => aRecord({ logType, capturedAtEpoch: t });

  // An interval that crosses midnight gives each day its own part: 22:00 to 06:00 is 2 h on the
  // evening and 6 h on the morning. The 16 h limit applies only to a shift without a clock-out.
  // Open since 20:00, it counts 4 h + 12 h at 12:00 and nothing on either day at 12:01, yet a
  // clock-out after 25 h still counts in full as 16 h + 9 h.
  it.each([
    {
      name: 'a night shift, after it ended: 2 h on the evening, 6 h on the morning',
      recs: [rec('IN', on(11, '22:00')), rec('OUT', on(12, '06:00'))],
      now: on(13, '12:00'),
      want: [
        {
          day: 12,
          workedMs: 6 * HOUR,
          status: 'out',
          lastOut: on(12, '06:00'),
          carriedIn: on(11, '22:00'),
          openEnd: undefined,
          firstIn: undefined,
        },
        { day: 11, workedMs: 2 * HOUR, status: 'working', openEnd: 'midnight', firstIn: on(11, '22:00'), carriedIn: undefined },
      ],
    },
    {
      name: 'a night shift still running at 03:00: today follows the shift begun yesterday',
      recs: [rec('IN', on(11, '22:00'))],
      now: on(12, '03:00'),
      want: [
        { day: 12, workedMs: 3 * HOUR, status: 'working', statusSince: on(11, '22:00'), openEnd: 'now', records: [] },
        { day: 11, workedMs: 2 * HOUR, status: 'working', openEnd: 'midnight' },
      ],
    },
    {
      name: 'a break over midnight is split too, and the morning carries it in',
      recs: [rec('IN', on(11, '22:00')), rec('BREAK_OUT', on(11, '23:30')), rec('BREAK_IN', on(12, '00:30')), rec('OUT', on(12, '06:00'))],
      now: on(13, '12:00'),
      want: [
        { day: 12, workedMs: 5.5 * HOUR, breakMs: 30 * MIN, status: 'out', carriedIn: on(11, '22:00') },
        { day: 11, workedMs: 1.5 * HOUR, breakMs: 30 * MIN, status: 'break', openEnd: 'midnight' },
      ],
    },
    {
      name: 'on a break over midnight right now',
      recs: [rec('IN', on(11, '22:00')), rec('BREAK_OUT', on(11, '23:30'))],
      now: on(12, '00:10'),
      want: [
        { day: 12, workedMs: 0, breakMs: 10 * MIN, status: 'break', statusSince: on(11, '23:30'), openEnd: 'now' },
        { day: 11, workedMs: 1.5 * HOUR, breakMs: 30 * MIN, status: 'break', openEnd: 'midnight' },
      ],
    },
    {
      name: 'a shift ending exactly at midnight carries nothing into the new day',
      recs: [rec('IN', on(11, '16:00')), rec('OUT', on(12, '00:00'))],
      now: on(13, '12:00'),
      want: [
        { day: 12, workedMs: 0, status: 'out', carriedFrom: undefined },
        { day: 11, workedMs: 8 * HOUR, status: 'working', openEnd: 'midnight' },
      ],
    },
    {
      name: 'a forgotten clock-out counts nothing; the next morning starts afresh',
      recs: [rec('IN', on(10, '08:00')), rec('IN', on(11, '08:00')), rec('OUT', on(11, '17:00'))],
      now: on(12, '12:00'),
      want: [
        { day: 11, workedMs: 9 * HOUR, status: 'out', carriedFrom: undefined },
        { day: 10, workedMs: 0, status: 'working', openEnd: 'no-clock-out' },
      ],
    },
    {
      name: 'a clock-out more than 16 h after the clock-in closes the shift in full, a long shift',
      recs: [rec('IN', on(10, '08:00')), rec('OUT', on(11, '09:00'))],
      now: on(12, '12:00'),
      want: [
        { day: 11, workedMs: 9 * HOUR, status: 'out', lastOut: on(11, '09:00'), carriedIn: on(10, '08:00'), longShift: true },
        { day: 10, workedMs: 16 * HOUR, status: 'working', openEnd: 'midnight' },
      ],
    },
    {
      name: 'an evening clock-in still open after 16 h is forgotten: today is not clocked in',
      recs: [rec('IN', on(11, '20:00'))],
      now: on(12, '12:01'),
      want: [
        { day: 12, workedMs: 0, status: 'none', carriedFrom: undefined, openEnd: undefined },
        { day: 11, workedMs: 0, status: 'working', openEnd: 'no-clock-out' },
      ],
    },
    {
      name: 'the same clock-in at 16 h is still running',
      recs: [rec('IN', on(11, '20:00'))],
      now: on(12, '12:00'),
      want: [
        { day: 12, workedMs: 12 * HOUR, status: 'working', openEnd: 'now' },
        { day: 11, workedMs: 4 * HOUR, status: 'working', openEnd: 'midnight' },
      ],
    },
    {
      name: 'spring-forward night (2:00 → 3:00, 8 March): 7 real hours, 5 of them on Sunday',
      recs: [rec('IN', on(7, '22:00')), rec('OUT', on(8, '06:00'))],
      now: on(9, '12:00'),
      want: [
        { day: 8, workedMs: 5 * HOUR, status: 'out' },
        { day: 7, workedMs: 2 * HOUR, status: 'working', openEnd: 'midnight' },
      ],
    },
    {
      name: 'fall-back night (2:00 → 1:00, 1 November): 9 real hours, 7 of them on Sunday',
      recs: [rec('IN', at('22:00', 2026, 9, 31)), rec('OUT', at('06:00', 2026, 10, 1))],
      now: at('12:00', 2026, 10, 2),
      want: [
        { day: 1, workedMs: 7 * HOUR, status: 'out' },
        { day: 31, workedMs: 2 * HOUR, status: 'working', openEnd: 'midnight' },
      ],
    },
  ])('$name', ({ recs, now, want }) => {
    const days = lastDays(recs, 7, now);
    // `day` only picks the summary; the other fields are what it must match.
    for (const { day, ...fields } of want) {
      // The day of the month is enough to find a summary, as seven days in a row never repeat one,
      // even from October into November.
      const summary = days.find((d) => d.date.getDate() === day);
      expect(summary, `day ${day}`).toMatchObject(fields);
    }
    // The days a row does not list must add no worked time, and a split shift must not be counted
    // twice; comparing the sums over the whole week catches both.
    const total = days.reduce((sum, d) => sum + d.workedMs, 0);
    expect(total).toBe(want.reduce((sum, w) => sum + (w.workedMs ?? 0), 0));
  });

  it('the DST nights really are 7 h and 9 h long', () => {
    // Guards the two DST rows above: in a zone without these clock changes both nights would be 8
    // h long, and the expected splits would not fit.
    expect(at('06:00', 2026, 2, 8) - at('22:00', 2026, 2, 7)).toBe(7 * HOUR);
    expect(at('06:00', 2026, 10, 1) - at('22:00', 2026, 9, 31)).toBe(9 * HOUR);
  });

  it('gives summarizeDay and todaySummary the same split when handed every record', () => {
    const recs = [rec('IN', on(11, '22:00')), rec('OUT', on(12, '06:00')), rec('IN', on(12, '14:00'))];
    const now = on(12, '15:00');
    // Today gets 6 h from midnight to the 06:00 clock-out and 1 h from 14:00 to 15:00. The first
    // clock-in is the one at 14:00, because the 22:00 one belongs to the day before.
    const today = todaySummary(recs, now);
    expect(today).toMatchObject({
      workedMs: 7 * HOUR,
      status: 'working',
      statusSince: on(12, '14:00'),
      firstIn: on(12, '14:00'),
      openEnd: 'now',
    });
    // The clock-in of the evening before is not among today's records, although its hours after
    // midnight are counted.
    expect(today.records.map((r) => r.logType)).toEqual(['OUT', 'IN']);
    // `toBe` asks for the very record that was passed in, not an equal copy.
    expect(today.carriedFrom).toBe(recs[0]);
    // The evening's share of the same shift, 22:00 to midnight, comes out as 2 h when that day is
    // asked for by itself.
    expect(summarizeDay(new Date(2026, 2, 11), recs, now)).toMatchObject({ workedMs: 2 * HOUR, openEnd: 'midnight' });
  });
});
