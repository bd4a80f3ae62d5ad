import type { AttendanceRecord } from './attendance-record';
import { ShiftWalk, type ShiftInterval } from './open-shift';
import { addDays, dayKey, startOfDay } from './calendar-day';

export { addDays, dayKey, startOfDay } from './calendar-day';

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
  /** Set on the day a shift longer than `FORGOTTEN_AFTER_MS` was closed by its Clock Out. */
  longShift?: boolean;
}

/** What the closed intervals give one day: the part of `DaySummary` that does not depend on now. */
interface DayPart {
  workedMs: number;
  breakMs: number;
  overtimeMs: number;
  carriedFrom?: AttendanceRecord;
  carriedIn?: number;
  midnight: boolean;
  longShift: boolean;
}

/** Everything about a list of records that does not depend on now, worked out once per list. */
interface RecordsBase {
  /** Each day's records, oldest first, by `dayKey`. */
  byDay: Map<string, AttendanceRecord[]>;
  /** The closed intervals' parts, by `dayKey`. */
  parts: Map<string, DayPart>;
  /** The walk after the last record, to count the interval still open up to a given now. */
  walk: ShiftWalk;
}

/**
 * The bases of the record lists seen lately, by list. Lists are replaced, never changed (the
 * store's `records` is always a new array), so a list seen again gives the same base: a screen's
 * clock moving on recomputes only the interval still open, not every record.
 */
const bases = new WeakMap<readonly AttendanceRecord[], RecordsBase>();

/** Calls `each` with every local day that `[start, end]` touches: its key, midnight and next midnight. */
function forDays(start: number, end: number, each: (key: string, from: number, to: number) => void): void {
  for (let day = startOfDay(start); day.getTime() <= end;) {
    const next = addDays(day, 1);
    each(dayKey(day.getTime()), day.getTime(), next.getTime());
    day = next;
  }
}

function emptyPart(): DayPart {
  return { workedMs: 0, breakMs: 0, overtimeMs: 0, midnight: false, longShift: false };
}

/** Adds an interval's part inside each day it touches to `parts`; `running` ones are added per call, not kept. */
function addInterval(parts: Map<string, DayPart>, iv: ShiftInterval): void {
  forDays(iv.start, iv.end, (key, from, to) => {
    let p = parts.get(key);
    if (!p) parts.set(key, (p = emptyPart()));
    const part = Math.max(0, Math.min(iv.end, to) - Math.max(iv.start, from));
    if (iv.kind === 'break') p.breakMs += part;
    else {
      p.workedMs += part;
      if (iv.overtime) p.overtimeMs += part;
    }
    if (iv.start < from && iv.end > from) {
      p.carriedFrom = iv.opener;
      p.carriedIn = iv.shiftIn;
    }
    if (iv.start < to && iv.end >= to) p.midnight = true;
    if (iv.closedLongShift && iv.end >= from && iv.end < to) p.longShift = true;
  });
}

function baseOf(records: readonly AttendanceRecord[]): RecordsBase {
  const known = bases.get(records);
  if (known) return known;
  // Array.prototype.sort is stable, so equal times keep their given order.
  const sorted = [...records].sort((a, b) => a.capturedAtEpoch - b.capturedAtEpoch);
  const byDay = new Map<string, AttendanceRecord[]>();
  const parts = new Map<string, DayPart>();
  const walk = new ShiftWalk();
  // The day of the record before, so a local date is worked out only when the day changes.
  let dayFrom = Infinity;
  let dayTo = -Infinity;
  let list: AttendanceRecord[] = [];
  for (const r of sorted) {
    const t = r.capturedAtEpoch;
    if (t < dayFrom || t >= dayTo) {
      const day = startOfDay(t);
      dayFrom = day.getTime();
      dayTo = addDays(day, 1).getTime();
      const key = dayKey(dayFrom);
      list = byDay.get(key) ?? [];
      byDay.set(key, list);
    }
    list.push(r);
    const closed = walk.step(r);
    if (closed) addInterval(parts, closed);
  }
  const base = { byDay, parts, walk };
  bases.set(records, base);
  return base;
}

function statusAfter(last: AttendanceRecord): DayStatus {
  if (last.logType === 'OUT' || last.logType === 'OT_OUT') return 'out';
  if (last.logType === 'BREAK_OUT') return 'break';
  return 'working';
}

/**
 * Summaries of the given days (local midnights, in any order). The records are sorted and walked
 * once per list (see `bases`): later calls with the same list, at another now, only add the
 * interval still open. Durations are in whole minutes of the times shown (see `toMinute`).
 */
export function summarizeDays(days: readonly Date[], records: readonly AttendanceRecord[], now: number): DaySummary[] {
  const base = baseOf(records);
  const running = base.walk.running(now);
  const runningParts = new Map<string, DayPart>();
  if (running) addInterval(runningParts, running);

  return days.map((date): DaySummary => {
    const key = dayKey(date.getTime());
    const closed = base.parts.get(key);
    const open = runningParts.get(key);
    const s: DaySummary = {
      date,
      records: base.byDay.get(key)?.slice() ?? [],
      firstIn: undefined,
      lastOut: undefined,
      workedMs: (closed?.workedMs ?? 0) + (open?.workedMs ?? 0),
      breakMs: (closed?.breakMs ?? 0) + (open?.breakMs ?? 0),
      overtimeMs: (closed?.overtimeMs ?? 0) + (open?.overtimeMs ?? 0),
      status: 'none',
      statusSince: undefined,
      carriedFrom: open?.carriedFrom ?? closed?.carriedFrom,
      carriedIn: open?.carriedFrom ? open.carriedIn : closed?.carriedIn,
      openEnd: undefined,
    };
    if (closed?.longShift) s.longShift = true;
    if (closed?.midnight || open?.midnight) s.openEnd = 'midnight';
    else if (open) s.openEnd = 'now';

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
    return s;
  });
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
