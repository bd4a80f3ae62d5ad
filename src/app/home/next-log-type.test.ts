/*
 * Runs `openShift` and `suggestNextType` together, so the rows cover both the decision whether a
 * shift is still open and the choice of the next event. Each row supplies the records, the
 * log-type table and the key expected, with the current time fixed at 14:00 unless a test passes
 * another.
 */
import { describe, expect, it } from 'vitest';
import type { LogType } from '../core/app-settings';
import type { AttendanceRecord } from '../core/attendance-record';
import { openShift } from '../core/open-shift';
import { aRecord } from '../core/testing/records.fixture';
import { suggestNextType } from './next-log-type';

/**
 * Built from local date parts, so the hours mean the same in whatever time zone the tests run.
 * Month 0 is January, and day 14 is the day before the default.
 */
const local = (h: number, m = 0, s = 0, day = 15) => new Date(2025, 0, day, h, m, s).getTime();

const ALL: LogType[] = [
  { key: 'IN', value: 1, label: 'Clock In' },
  { key: 'OUT', value: 2, label: 'Clock Out' },
  { key: 'BREAK_OUT', value: 3, label: 'Start Break' },
  { key: 'BREAK_IN', value: 4, label: 'End Break' },
  { key: 'OT_IN', value: 5, label: 'Overtime In' },
  { key: 'OT_OUT', value: 6, label: 'Overtime Out' },
];
/**
 * Keeps the order of the keys given, not that of `ALL`; the fallback takes the table's first
 * entry, so the order decides the result.
 */
const only = (...keys: string[]) => keys.map((k) => ALL.find((t) => t.key === k)!);

describe('suggestNextType', () => {
  const now = local(14);
  const last = (logType: string, at = local(9)) => [aRecord({ logType, capturedAtEpoch: at })];
  /** The proposal for these records (newest first) at `when`, as Home makes it. */
  const propose = (records: AttendanceRecord[], table: LogType[], when = now) => suggestNextType(openShift(records, when), table);

  // The age of the last event matters, not its date: 23:00 the day before is 15 h before 14:00 and
  // still leads to OUT, while 9:00 the day before is 29 h back and starts over with IN. 'LUNCH'
  // has no successor in `NEXT_TYPE`, so the first table entry is proposed, here IN.
  it.each([
    ['no record yet', [], ALL, 'IN'],
    ['a night shift after midnight (Clock In at 23:00)', last('IN', local(23, 0, 0, 14)), ALL, 'OUT'],
    ['a break begun before midnight', last('BREAK_OUT', local(23, 50, 0, 14)), ALL, 'BREAK_IN'],
    ['a Clock In forgotten yesterday morning (29 h)', last('IN', local(9, 0, 0, 14)), ALL, 'IN'],
    ["yesterday's Clock Out", last('OUT', local(17, 0, 0, 14)), ALL, 'IN'],
    ["yesterday's Overtime Out", last('OT_OUT', local(20, 0, 0, 14)), ALL, 'IN'],
    ['a night shift without OUT in the table', last('IN', local(23, 0, 0, 14)), only('BREAK_OUT', 'IN'), 'BREAK_OUT'],
    ["today's Clock In", last('IN'), ALL, 'OUT'],
    ["today's Clock Out", last('OUT'), ALL, 'IN'],
    ["today's Start Break", last('BREAK_OUT'), ALL, 'BREAK_IN'],
    ["today's End Break", last('BREAK_IN'), ALL, 'OUT'],
    ["today's Overtime In", last('OT_IN'), ALL, 'OT_OUT'],
    ["today's Overtime Out", last('OT_OUT'), ALL, 'IN'],
    ['a first event of the day just after midnight', last('IN', local(0, 0, 0)), ALL, 'OUT'],
    ['an unknown last type', last('LUNCH'), ALL, 'IN'],
    ['the successor missing from the table', last('IN'), only('BREAK_OUT', 'IN'), 'BREAK_OUT'],
    ['IN missing on a new day', [], only('OT_IN', 'OT_OUT'), 'OT_IN'],
    ['an empty table', last('IN'), [], 'IN'],
    ['an empty table on a new day', [], [], 'IN'],
  ])('%s', (_, records, table, expected) => {
    expect(propose(records, table)).toBe(expected);
  });

  // The limit is inclusive: from 9:00 to 1:00 the next day is exactly 16 h and the shift can still
  // be closed.
  it.each([
    ['16 h after the Clock In', local(1, 0, 0, 16), 'OUT'],
    ['16 h 01 m after it, the shift is forgotten', local(1, 1, 0, 16), 'IN'],
  ])('a shift begun at 9:00 the day before, %s', (_, when, expected) => {
    expect(propose(last('IN', local(9)), ALL, when)).toBe(expected);
  });
});
