import { formatDate } from '@angular/common';
import type { AttendanceRecord } from '../core/attendance-record';
import { type DaySummary, addDays, startOfDay, summarizeDays } from '../core/day-summary';

/** A timesheet covers a week (Monday to Sunday) or a calendar month. */
export type PeriodKind = 'week' | 'month';

export interface Period {
  kind: PeriodKind;
  /** Local midnight of the first day. */
  start: Date;
  /** Local midnight after the last day (the next period's start). */
  end: Date;
}

export interface Totals {
  workedMs: number;
  breakMs: number;
  overtimeMs: number;
}

export interface Timesheet {
  period: Period;
  /** One summary per day of the period, oldest first. */
  days: DaySummary[];
  totals: Totals;
}

const fmt = (t: number | Date, pattern: string) => formatDate(t, pattern, 'en-US');

/** The period of `kind` that holds `at`. */
export function periodAt(kind: PeriodKind, at: number): Period {
  const day = startOfDay(at);
  if (kind === 'month') {
    const start = new Date(day.getFullYear(), day.getMonth(), 1);
    return { kind, start, end: new Date(day.getFullYear(), day.getMonth() + 1, 1) };
  }
  // getDay(): Sunday is 0; weeks start on Monday.
  const start = addDays(day, -((day.getDay() + 6) % 7));
  return { kind, start, end: addDays(start, 7) };
}

/** The period `n` periods after `period` (negative: before). */
export function shiftPeriod(period: Period, n: number): Period {
  const at = period.kind === 'month' ? new Date(period.start.getFullYear(), period.start.getMonth() + n, 1) : addDays(period.start, 7 * n);
  return periodAt(period.kind, at.getTime());
}

/** The local midnights of the period's days, in order. */
export function periodDays(period: Period): Date[] {
  const days: Date[] = [];
  for (let d = period.start; d < period.end; d = addDays(d, 1)) days.push(d);
  return days;
}

/** Day by day worked, break and overtime time of a period, with its totals. */
export function timesheet(records: readonly AttendanceRecord[], period: Period, now: number): Timesheet {
  const days = summarizeDays(periodDays(period), records, now);
  const totals = days.reduce(
    (t, d) => ({ workedMs: t.workedMs + d.workedMs, breakMs: t.breakMs + d.breakMs, overtimeMs: t.overtimeMs + d.overtimeMs }),
    { workedMs: 0, breakMs: 0, overtimeMs: 0 },
  );
  return { period, days, totals };
}

/** "Mar 9 – 15, 2026", "Mar 30 – Apr 5, 2026", "Dec 29, 2025 – Jan 4, 2026" or "March 2026". */
export function periodText(period: Period): string {
  if (period.kind === 'month') return fmt(period.start, 'MMMM y');
  const first = period.start;
  const last = addDays(period.end, -1);
  if (first.getFullYear() !== last.getFullYear()) return `${fmt(first, 'MMM d, y')} – ${fmt(last, 'MMM d, y')}`;
  if (first.getMonth() !== last.getMonth()) return `${fmt(first, 'MMM d')} – ${fmt(last, 'MMM d, y')}`;
  return `${fmt(first, 'MMM d')} – ${fmt(last, 'd, y')}`;
}

/** Local midnight of the day of the oldest record, or undefined without records. */
export function earliestDay(records: readonly AttendanceRecord[]): Date | undefined {
  let oldest = Infinity;
  for (const r of records) oldest = Math.min(oldest, r.capturedAtEpoch);
  return Number.isFinite(oldest) ? startOfDay(oldest) : undefined;
}

/** "8:15" — hours and minutes, minutes rounded down, as timesheets write durations. */
export function hoursMinutes(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The clock-in and clock-out cells of a day: times, or "" when unset. */
export function dayTimes(day: DaySummary): { clockIn: string; clockOut: string } {
  const clockIn = day.carriedFrom ? 'midnight' : day.firstIn !== undefined ? fmt(day.firstIn, 'h:mm a') : '';
  let clockOut = '';
  if (day.status === 'out' && day.lastOut !== undefined) clockOut = fmt(day.lastOut, 'h:mm a');
  else if (day.openEnd === 'midnight') clockOut = 'midnight';
  else if (day.openEnd === 'no-clock-out') clockOut = 'no clock-out';
  return { clockIn, clockOut };
}

export const CSV_HEADER = ['Date', 'Day', 'Clock In', 'Clock Out', 'Worked', 'Break', 'Overtime'];

/** One CSV cell: quoted when it holds a comma, quote or line break; never read as a formula. */
function cell(text: string): string {
  const safe = /^[=+\-@]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The timesheet as CSV (RFC 4180, CRLF line ends): a header, one row per day, a total row. */
export function timesheetCsv(sheet: Timesheet): string {
  const rows = sheet.days.map((d) => {
    const { clockIn, clockOut } = dayTimes(d);
    return [
      fmt(d.date, 'yyyy-MM-dd'),
      fmt(d.date, 'EEE'),
      clockIn,
      clockOut,
      hoursMinutes(d.workedMs),
      hoursMinutes(d.breakMs),
      hoursMinutes(d.overtimeMs),
    ];
  });
  const { workedMs, breakMs, overtimeMs } = sheet.totals;
  rows.push(['Total', '', '', '', hoursMinutes(workedMs), hoursMinutes(breakMs), hoursMinutes(overtimeMs)]);
  return [CSV_HEADER, ...rows].map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}

/** "timesheet_2026-03-09_2026-03-15.csv": from the period's dates only, sanitised. */
export function timesheetFileName(period: Period, ending: 'csv' | 'pdf'): string {
  const part = (d: Date) => fmt(d, 'yyyy-MM-dd').replace(/[^0-9-]+/g, '_');
  return `timesheet_${part(period.start)}_${part(addDays(period.end, -1))}.${ending}`;
}
