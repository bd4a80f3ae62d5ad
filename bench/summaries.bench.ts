import { describe, it } from 'vitest';
import type { AttendanceRecord } from '../src/app/core/attendance-record';
import { aRecord } from '../src/app/core/testing/records.fixture';
import { dayKey, lastDays } from '../src/app/core/day-summary';
import { periodAt, timesheet } from '../src/app/records/timesheet';
import { BenchEntry, entry, measureAgainst, report } from './bench-kit';

const COUNT = 5000;
const RUNS = 30;
const DAY = 86_400_000;

/** 5,000 records of one employee, six events a working day going back from today, in storage order (newest first). */
function seedRecords(now: number): AttendanceRecord[] {
  const types = ['IN', 'BREAK_OUT', 'BREAK_IN', 'OUT', 'OT_IN', 'OT_OUT'];
  const today = new Date(now);
  today.setHours(8, 0, 0, 0);
  return Array.from({ length: COUNT }, (_, i) => {
    const day = Math.floor(i / 6);
    return aRecord({
      id: crypto.randomUUID(),
      logType: types[5 - (i % 6)],
      capturedAtEpoch: today.getTime() - day * DAY + (5 - (i % 6)) * 2 * 3_600_000,
    });
  });
}

/** The least any summary of these records does: look at each record once and put it in its day. */
function bareDayWalk(records: readonly AttendanceRecord[]): Map<string, AttendanceRecord[]> {
  const days = new Map<string, AttendanceRecord[]>();
  for (const r of records) {
    const key = dayKey(r.capturedAtEpoch);
    const list = days.get(key);
    if (list) list.push(r);
    else days.set(key, [r]);
  }
  return days;
}

describe('Day summaries over 5,000 records', () => {
  const entries: BenchEntry[] = [];
  const now = Date.now();
  const records = seedRecords(now);
  // Summaries are kept per record list; each sample gets a fresh copy, so it measures the work of a changed list.
  let list = records;
  const freshList = () => {
    list = records.slice();
  };

  it.each([
    ['week timesheet', 'week'],
    ['month timesheet', 'month'],
  ] as const)('%s', async (label, kind) => {
    // The period that holds a day a few months back, so it lies inside the records and not at their edge.
    const period = periodAt(kind, now - 90 * DAY);
    const { samples, floor } = await measureAgainst(
      () => timesheet(list, period, now),
      () => bareDayWalk(records),
      RUNS,
      freshList,
    );
    entries.push(
      entry(`summaries: ${label} over ${COUNT} records`, samples, floor, {
        goal_ms: 50,
        floor_is: 'one walk putting each record in its day',
      }),
    );
  });

  it('last seven days (My Attendance)', async () => {
    const { samples, floor } = await measureAgainst(
      () => lastDays(list, 7, now),
      () => bareDayWalk(records),
      RUNS,
      freshList,
    );
    entries.push(
      entry(`summaries: last 7 days over ${COUNT} records`, samples, floor, {
        goal_ms: 50,
        floor_is: 'one walk putting each record in its day',
      }),
    );
  });

  it('report', async () => {
    await report(entries);
  });
});
