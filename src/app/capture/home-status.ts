import { formatDate } from '@angular/common';
import type { AttendanceRecord } from '../core/attendance-record';
import { dayKey, formatDuration, todaySummary } from '../core/day-summary';
import { statusText } from '../core/status-text';

/**
 * Home's status line from today's day summary (the one My Attendance shows): the state, since
 * when, and the time worked today, e.g. "Clocked in since 8:00 AM · 3h 12m worked today".
 */
export function homeStatus(records: readonly AttendanceRecord[], now: number): string {
  const today = todaySummary(records, now);
  if (today.status === 'none') {
    // A shift left open too long counts nothing today, but Home must not claim nothing is open.
    const since = openShiftSince(records, now);
    return since === null ? statusText(today, now) : `No clock-out since ${formatDate(since, 'EEE h:mm a', 'en-US')}`;
  }
  return `${statusText(today, now)} · ${formatDuration(today.workedMs)} worked today`;
}

/** Whether the newest record leaves a shift open (anything but a Clock Out or Overtime Out). */
export function leavesShiftOpen(record: Pick<AttendanceRecord, 'logType'> | undefined): boolean {
  return !!record && record.logType !== 'OUT' && record.logType !== 'OT_OUT';
}

/**
 * The start of a shift still open from an earlier day, or null: the newest record leaves the
 * shift open and was captured before today. The shift began at the last Clock In (or Overtime
 * In) before it; without one, at the newest record itself.
 */
export function openShiftSince(records: readonly AttendanceRecord[], now: number): number | null {
  const newest = records[0];
  if (!leavesShiftOpen(newest) || dayKey(newest.capturedAtEpoch) === dayKey(now)) return null;
  for (const r of records) {
    if (r.logType === 'OUT' || r.logType === 'OT_OUT') break;
    if (r.logType === 'IN' || r.logType === 'OT_IN') return r.capturedAtEpoch;
  }
  return newest.capturedAtEpoch;
}

/** "You're still clocked in since Tue 8:00 AM". */
export function openShiftText(since: number): string {
  return `You're still clocked in since ${formatDate(since, 'EEE h:mm a', 'en-US')}`;
}
