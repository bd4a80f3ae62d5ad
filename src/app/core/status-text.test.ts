// Checks the wording of the status line against fixed clock times. The table's cases run punch
// records through `todaySummary` and pass the result to `statusText` with the same `now`, so the
// two are tested together; the last test hands `statusText` a summary directly. The expected hours
// hold in the time zone set here.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { aRecord } from './testing/records.fixture';
import { todaySummary } from './day-summary';
import { statusText } from './status-text';

/**
 * `Date` counts months from 0, so 2 is March: `at(11, 22)` is 10 PM on March 11.
 */
const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m).getTime();
const rec = (logType: string, t: number) => aRecord({ logType, capturedAtEpoch: t });

describe('statusText', () => {
  it.each([
    ['nothing today', [], at(12, 9), 'Not clocked in yet'],
    ['working since this morning', [rec('IN', at(12, 8))], at(12, 9), 'Clocked in since 8:00 AM'],
    ['on a break today', [rec('IN', at(12, 8)), rec('BREAK_OUT', at(12, 12))], at(12, 12, 20), 'On break since 12:00 PM'],
    ['clocked out', [rec('IN', at(12, 8)), rec('OUT', at(12, 17))], at(12, 18), 'Clocked out at 5:00 PM'],
    ['a night shift begun yesterday', [rec('IN', at(11, 22))], at(12, 3), 'Clocked in since 10:00 PM yesterday'],
    [
      'a break begun before midnight',
      [rec('IN', at(11, 22)), rec('BREAK_OUT', at(11, 23, 45))],
      at(12, 0, 10),
      'On break since 11:45 PM yesterday',
    ],
    ['the night shift ended this morning', [rec('IN', at(11, 22)), rec('OUT', at(12, 6))], at(12, 9), 'Clocked out at 6:00 AM'],
    ['yesterday evening forgotten: a new day', [rec('IN', at(11, 17))], at(12, 9, 1), 'Not clocked in yet'],
    ['open for more than 16 h today', [rec('IN', at(12, 0, 30))], at(12, 17), 'No clock-out since 12:30 AM'],
  ])('%s', (_name, records, now, text) => {
    expect(statusText(todaySummary(records, now), now)).toBe(text);
  });

  it('names the weekday of an older start', () => {
    // March 10 is two days before `now`, so neither the bare time nor "yesterday" fits.
    expect(statusText({ status: 'working', statusSince: at(10, 8) }, at(12, 9))).toBe('Clocked in since Tue 8:00 AM');
  });
});
