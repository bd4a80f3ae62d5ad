import { formatDate } from '@angular/common';
import type { AttendanceRecord } from '../core/attendance-record';
import { groupByDay } from './day-group';

/** One day of the rendered History list, with its heading text. */
export interface HistoryDay {
  key: string;
  heading: string;
  records: readonly AttendanceRecord[];
}

/**
 * Groups the rendered records by day, handing back the previous day object for every day whose
 * records are the very same ones: an upload changes one record at a time, and the list then has
 * nothing to redo for the other days. A day's heading is formatted once, when the day first shows.
 */
export function historyDays(records: readonly AttendanceRecord[], previous: readonly HistoryDay[]): HistoryDay[] {
  const before = new Map(previous.map((day) => [day.key, day]));
  return groupByDay(records).map((group) => {
    const old = before.get(group.key);
    if (old && sameItems(old.records, group.records)) return old;
    return { key: group.key, heading: old?.heading ?? formatDate(group.date, 'EEEE, MMM d', 'en-US'), records: group.records };
  });
}

/** Whether both lists hold the same objects in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
