import type { AttendanceRecord } from '../core/attendance-record';

/** State of a day after its last clock event. */
export type DayStatus = 'none' | 'working' | 'break' | 'out';

/** One local calendar day of an employee's clock events, with its worked and break time. */
export interface DaySummary {
  /** Local midnight at the start of the day. */
  date: Date;
  /** The day's records, oldest first. */
  records: AttendanceRecord[];
  /** Capture time of the day's first `IN` (overtime never sets it). */
  firstIn?: number;
  /** Capture time of the day's last `OUT`/`OT_OUT`; only while the day is `out`. */
  lastOut?: number;
  workedMs: number;
  breakMs: number;
  status: DayStatus;
  /** Capture time of the day's last record. */
  statusSince?: number;
}

/**
 * Groups times by local calendar day: "year-month-day" with the month counted from 0
 * and no padding. Only compared, never shown.
 */
export function dayKey(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

function localMidnight(epochMs: number): Date {
  const d = new Date(epochMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Worked and break time of one day from its clock events. At most one interval (work or
 * break) is open at a time; an interval still open at the end counts up to `now` only
 * when the day is today.
 */
export function summarizeDay(
  day: Date,
  records: readonly AttendanceRecord[],
  now: number = Date.now(),
): DaySummary {
  // Array.prototype.sort is stable, so equal times keep their given order.
  const sorted = [...records].sort((a, b) => a.capturedAtEpoch - b.capturedAtEpoch);
  let workedMs = 0;
  let breakMs = 0;
  let workStart: number | undefined;
  let breakStart: number | undefined;
  let firstIn: number | undefined;
  let lastOutAt: number | undefined;

  for (const r of sorted) {
    const t = r.capturedAtEpoch;
    switch (r.logType) {
      case 'IN':
      case 'OT_IN':
        if (r.logType === 'IN' && firstIn === undefined) firstIn = t;
        if (workStart === undefined) workStart = t;
        breakStart = undefined;
        break;
      case 'BREAK_IN':
        if (breakStart !== undefined) breakMs += t - breakStart;
        breakStart = undefined;
        if (workStart === undefined) workStart = t;
        break;
      case 'BREAK_OUT':
        if (workStart !== undefined) workedMs += t - workStart;
        workStart = undefined;
        breakStart = t;
        break;
      case 'OUT':
      case 'OT_OUT':
        if (workStart !== undefined) workedMs += t - workStart;
        if (breakStart !== undefined) breakMs += t - breakStart;
        workStart = undefined;
        breakStart = undefined;
        lastOutAt = t;
        break;
      default:
        break;
    }
  }

  if (dayKey(day.getTime()) === dayKey(now)) {
    if (workStart !== undefined) workedMs += Math.max(0, now - workStart);
    if (breakStart !== undefined) breakMs += Math.max(0, now - breakStart);
  }

  const last = sorted[sorted.length - 1];
  const status: DayStatus = !last
    ? 'none'
    : last.logType === 'OUT' || last.logType === 'OT_OUT'
      ? 'out'
      : last.logType === 'BREAK_OUT'
        ? 'break'
        : 'working';

  return {
    date: day,
    records: sorted,
    firstIn,
    lastOut: status === 'out' ? lastOutAt : undefined,
    workedMs,
    breakMs,
    status,
    statusSince: last?.capturedAtEpoch,
  };
}

/**
 * Summaries of the last `days` local calendar days, today first. Days are stepped by
 * calendar arithmetic so month ends and daylight-saving changes still give whole days.
 */
export function lastDays(
  records: readonly AttendanceRecord[],
  days = 7,
  now: number = Date.now(),
): DaySummary[] {
  const byDay = new Map<string, AttendanceRecord[]>();
  for (const r of records) {
    const key = dayKey(r.capturedAtEpoch);
    const group = byDay.get(key);
    if (group) group.push(r);
    else byDay.set(key, [r]);
  }
  const today = localMidnight(now);
  const result: DaySummary[] = [];
  for (let i = 0; i < days; i++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
    result.push(summarizeDay(day, byDay.get(dayKey(day.getTime())) ?? [], now));
  }
  return result;
}

/** "{h}h {mm}m" from one hour on, "{m}m" below; minutes rounded down. */
export function formatDuration(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h}h ${String(m).padStart(2, '0')}m` : `${m}m`;
}
