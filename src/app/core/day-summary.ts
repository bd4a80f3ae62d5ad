import type { AttendanceRecord } from './attendance-record';

/** State of a day after its last clock event (or after the shift carried into it). */
export type DayStatus = 'none' | 'working' | 'break' | 'out';

/**
 * How a day ends while a work or break interval is still open at its end:
 * `now` — it is still running (today); `midnight` — it carries on into the next day;
 * `no-clock-out` — it was never closed (a forgotten clock-out) and counts nothing.
 */
export type OpenEnd = 'now' | 'midnight' | 'no-clock-out';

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
  /** Time worked inside this day; a shift over midnight is split at midnight. */
  workedMs: number;
  /** Break time inside this day, split at midnight like the worked time. */
  breakMs: number;
  /** The part of `workedMs` worked in overtime (from an `OT_IN`, across its breaks, to its end). */
  overtimeMs: number;
  status: DayStatus;
  /** Capture time of the day's last record, or of `carriedFrom` on a day without records. */
  statusSince?: number;
  /** The record (of an earlier day) that opened the interval still running at this day's midnight. */
  carriedFrom?: AttendanceRecord;
  /** Capture time of the `IN` that began the shift carried into this day, when it had one. */
  carriedIn?: number;
  /** Set when an interval is still open at the day's end (status `working` or `break`). */
  openEnd?: OpenEnd;
}

/**
 * A work or break interval left open longer than this is taken as a forgotten clock-out (or
 * end of break): it counts nothing, and the day it began ends with "no clock-out".
 */
export const MAX_OPEN_MS = 16 * 60 * 60_000;

/**
 * Groups times by local calendar day: "year-month-day" with the month counted from 0
 * and no padding. Only compared, never shown.
 */
export function dayKey(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** Local midnight at the start of the day that holds `epochMs`. */
export function startOfDay(epochMs: number): Date {
  const d = new Date(epochMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local midnight `n` calendar days after `day` (negative: before); whole days across DST. */
export function addDays(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
}

interface Interval {
  kind: 'work' | 'break';
  /** Work of an overtime shift. */
  overtime: boolean;
  start: number;
  end: number;
  /** Still open: `end` is now. */
  running: boolean;
  opener: AttendanceRecord;
  shiftIn?: number;
}

/**
 * Walks an employee's clock events in time order, across days, into counted intervals. An
 * interval is counted from its opening event to its closing one, or up to `now` while still
 * open; one open longer than `MAX_OPEN_MS` counts nothing.
 */
function intervalsOf(sorted: readonly AttendanceRecord[], now: number): Interval[] {
  const intervals: Interval[] = [];
  let open: Pick<Interval, 'kind' | 'start' | 'opener' | 'overtime'> | undefined;
  let shiftIn: number | undefined;
  // Whether the shift under way began with an overtime clock-in; work resumed after its breaks is overtime too.
  let overtimeShift = false;

  const expired = (t: number) => open !== undefined && t - open.start > MAX_OPEN_MS;
  const close = (t: number) => {
    if (open && !expired(t)) intervals.push({ ...open, end: t, running: false, shiftIn });
    open = undefined;
  };

  for (const r of sorted) {
    const t = r.capturedAtEpoch;
    if (expired(t)) {
      open = undefined;
      shiftIn = undefined;
      overtimeShift = false;
    }
    switch (r.logType) {
      case 'IN':
      case 'OT_IN':
        if (r.logType === 'IN' && shiftIn === undefined) shiftIn = t;
        // A clock-in during a break ends the break without counting it.
        if (open?.kind === 'break') open = undefined;
        if (!open) {
          overtimeShift = r.logType === 'OT_IN';
          open = { kind: 'work', start: t, opener: r, overtime: overtimeShift };
        }
        break;
      case 'BREAK_IN':
        if (open?.kind === 'break') close(t);
        open ??= { kind: 'work', start: t, opener: r, overtime: overtimeShift };
        break;
      case 'BREAK_OUT':
        if (open?.kind === 'work') close(t);
        // A break already open restarts here; its earlier part is not counted.
        open = { kind: 'break', start: t, opener: r, overtime: false };
        break;
      case 'OUT':
      case 'OT_OUT':
        close(t);
        shiftIn = undefined;
        overtimeShift = false;
        break;
      default:
        break;
    }
  }
  if (open && !expired(now)) intervals.push({ ...open, end: Math.max(open.start, now), running: true, shiftIn });
  return intervals;
}

function statusAfter(last: AttendanceRecord): DayStatus {
  if (last.logType === 'OUT' || last.logType === 'OT_OUT') return 'out';
  if (last.logType === 'BREAK_OUT') return 'break';
  return 'working';
}

/**
 * Summaries of the given days (local midnights, in any order) over one sort and one walk of all
 * the records: the timesheet's week and month views use it as the seven-day list does.
 */
export function summarizeDays(days: readonly Date[], records: readonly AttendanceRecord[], now: number): DaySummary[] {
  // Array.prototype.sort is stable, so equal times keep their given order.
  const sorted = [...records].sort((a, b) => a.capturedAtEpoch - b.capturedAtEpoch);
  const index = new Map(days.map((d, i) => [dayKey(d.getTime()), i]));
  const ends = days.map((d) => addDays(d, 1).getTime());
  const out = days.map((date): DaySummary => ({
    date,
    records: [],
    firstIn: undefined,
    lastOut: undefined,
    workedMs: 0,
    breakMs: 0,
    overtimeMs: 0,
    status: 'none',
    statusSince: undefined,
    carriedFrom: undefined,
    carriedIn: undefined,
    openEnd: undefined,
  }));

  for (const r of sorted) {
    const i = index.get(dayKey(r.capturedAtEpoch));
    if (i !== undefined) out[i].records.push(r);
  }

  for (const iv of intervalsOf(sorted, now)) {
    for (let day = startOfDay(iv.start); day.getTime() <= iv.end; day = addDays(day, 1)) {
      const i = index.get(dayKey(day.getTime()));
      if (i === undefined) continue;
      const s = out[i];
      const from = Math.max(iv.start, s.date.getTime());
      const to = Math.min(iv.end, ends[i]);
      const part = Math.max(0, to - from);
      if (iv.kind === 'break') s.breakMs += part;
      else {
        s.workedMs += part;
        if (iv.overtime) s.overtimeMs += part;
      }
      if (iv.start < s.date.getTime() && iv.end > s.date.getTime()) {
        s.carriedFrom = iv.opener;
        s.carriedIn = iv.shiftIn;
      }
      if (iv.start < ends[i] && iv.end >= ends[i]) s.openEnd = 'midnight';
      else if (iv.running && iv.end < ends[i] && s.openEnd === undefined) s.openEnd = 'now';
    }
  }

  for (const s of out) {
    const last = s.records[s.records.length - 1];
    if (last) {
      s.status = statusAfter(last);
      s.statusSince = last.capturedAtEpoch;
      s.firstIn = s.records.find((r) => r.logType === 'IN')?.capturedAtEpoch;
      if (s.status === 'out') s.lastOut = last.capturedAtEpoch;
    } else if (s.carriedFrom) {
      s.status = s.carriedFrom.logType === 'BREAK_OUT' ? 'break' : 'working';
      s.statusSince = s.carriedFrom.capturedAtEpoch;
    }
    if (s.status === 'out') s.openEnd = undefined;
    else if (s.status !== 'none') s.openEnd ??= 'no-clock-out';
  }
  return out;
}

/**
 * One day's worked and break time from the employee's clock events. Intervals are split at
 * local midnight: the day gets the part of each interval that lies inside it, so a shift open
 * at midnight carries into the next day. `records` may hold other days too (a shift begun the
 * day before needs its clock-in); only the day's own records are listed in the summary.
 */
export function summarizeDay(day: Date, records: readonly AttendanceRecord[], now: number = Date.now()): DaySummary {
  return summarizeDays([day], records, now)[0];
}

/**
 * Summaries of the last `days` local calendar days, today first. Days are stepped by
 * calendar arithmetic so month ends and daylight-saving changes still give whole days.
 */
export function lastDays(records: readonly AttendanceRecord[], days = 7, now: number = Date.now()): DaySummary[] {
  const today = startOfDay(now);
  return summarizeDays(
    Array.from({ length: days }, (_, i) => addDays(today, -i)),
    records,
    now,
  );
}

/**
 * Where the employee stands now: today's summary, following a shift begun yesterday. For a
 * compact status line take `status`, `statusSince` (with `openEnd`) and `workedMs`.
 */
export function todaySummary(records: readonly AttendanceRecord[], now: number = Date.now()): DaySummary {
  return summarizeDay(startOfDay(now), records, now);
}

/** "{h}h {mm}m" from one hour on, "{m}m" below; minutes rounded down. */
export function formatDuration(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h}h ${String(m).padStart(2, '0')}m` : `${m}m`;
}
