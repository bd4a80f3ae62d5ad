import type { AttendanceRecord } from '../core/attendance-record';
import { dayKey } from '../core/day-summary';

/** One calendar day of the History list; `date` is the day's newest capture time (heading only). */
export interface DayGroup {
  key: string;
  date: number;
  records: AttendanceRecord[];
}

/** Groups records (newest first) by local day, keeping the order in which days first appear. */
export function groupByDay(records: readonly AttendanceRecord[]): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const r of records) {
    const key = dayKey(r.capturedAtEpoch);
    let group = groups.get(key);
    if (!group) {
      group = { key, date: r.capturedAtEpoch, records: [] };
      groups.set(key, group);
    }
    group.records.push(r);
  }
  return [...groups.values()];
}
