import { formatDate } from '@angular/common';
import type { AttendanceRecord } from '../core/attendance-record';
import { formatDuration, todaySummary } from '../core/day-summary';
import { type OpenShift, openShift } from '../core/open-shift';
import { statusText } from '../core/status-text';

/**
 * Home's status line from today's day summary and the open shift (the ones My Attendance shows):
 * the state, since when, and the time worked today, e.g. "Clocked in since 8:00 AM · 3h 12m
 * worked today"; a forgotten shift reads "No clock-out since Sun 2:15 PM".
 */
export function homeStatus(records: readonly AttendanceRecord[], now: number, shift: OpenShift | null = openShift(records, now)): string {
  const today = todaySummary(records, now);
  const line = statusText(today, now, shift);
  return today.status === 'none' ? line : `${line} · ${formatDuration(today.workedMs)} worked today`;
}

const dayAndTime = (t: number) => formatDate(t, 'EEE h:mm a', 'en-US');

/** "You're still clocked in since Tue 8:00 AM": a long shift that can still be closed now. */
export function openShiftText(since: number): string {
  return `You're still clocked in since ${dayAndTime(since)}`;
}

/** A forgotten shift: closing it now would record a shift of a day or more, so the employer sets its end. */
export function forgottenShiftText(since: number): string {
  return `Your shift from ${dayAndTime(since)} has no clock-out. Its finishing time must be set on the server by your employer.`;
}
