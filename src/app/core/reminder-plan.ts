import { formatDate } from '@angular/common';
import { ScheduledNotification } from '../platform/local-notifications';
import { AttendanceRecord } from './attendance-record';

/** The user's reminder choices, stored as one JSON object. */
export interface ReminderSettings {
  /** Off until the user turns reminders on; nothing asks for permission before that. */
  enabled: boolean;
  /** Hours after Clock In without Clock Out before the clock-out reminder. */
  shiftHours: number;
  /** Minutes of a running break before the break reminder. */
  breakMinutes: number;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = { enabled: false, shiftHours: 10, breakMinutes: 60 };

/** The whole numbers each choice accepts. */
export const REMINDER_LIMITS = {
  shiftHours: { min: 1, max: 24 },
  breakMinutes: { min: 5, max: 240 },
} as const;

export type ReminderKind = 'shift' | 'break';

/** Notification ids of the two reminders; scheduling one again replaces it. */
export const REMINDER_IDS: Readonly<Record<ReminderKind, number>> = { shift: 1001, break: 1002 };

export interface PlannedReminder extends ScheduledNotification {
  kind: ReminderKind;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** A choice as a whole number within its limits; unreadable input gives the default. */
export function clampReminder(name: keyof typeof REMINDER_LIMITS, value: unknown): number {
  const { min, max } = REMINDER_LIMITS[name];
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN);
  if (!Number.isFinite(n)) return DEFAULT_REMINDER_SETTINGS[name];
  return Math.min(max, Math.max(min, Math.round(n)));
}

/** The newest record whose event is one of `types`. */
function latestOf(records: readonly AttendanceRecord[], types: readonly string[]): AttendanceRecord | undefined {
  let latest: AttendanceRecord | undefined;
  for (const r of records) if (types.includes(r.logType) && (!latest || r.capturedAtEpoch > latest.capturedAtEpoch)) latest = r;
  return latest;
}

const timeOf = (ms: number) => formatDate(ms, 'h:mm a', 'en-US');

/**
 * The reminders one employee's records call for after `now`. A shift is open while the newest
 * Clock In or Clock Out is a Clock In; a break is open while the newest of Start Break, End Break,
 * Clock In and Clock Out is a Start Break. A reminder whose time has passed is not planned again
 * (it has already been shown).
 */
export function planReminders(records: readonly AttendanceRecord[], settings: ReminderSettings, now: number): PlannedReminder[] {
  const planned: PlannedReminder[] = [];
  const shift = latestOf(records, ['IN', 'OUT']);
  if (shift?.logType === 'IN') {
    planned.push({
      kind: 'shift',
      id: REMINDER_IDS.shift,
      at: shift.capturedAtEpoch + settings.shiftHours * HOUR_MS,
      title: 'Still clocked in?',
      body: `Clocked in since ${timeOf(shift.capturedAtEpoch)} (${settings.shiftHours} h). Clock out when you finish.`,
    });
  }
  const onBreak = latestOf(records, ['BREAK_OUT', 'BREAK_IN', 'IN', 'OUT']);
  if (onBreak?.logType === 'BREAK_OUT') {
    planned.push({
      kind: 'break',
      id: REMINDER_IDS.break,
      at: onBreak.capturedAtEpoch + settings.breakMinutes * MINUTE_MS,
      title: 'Break still running',
      body: `On break since ${timeOf(onBreak.capturedAtEpoch)} (${settings.breakMinutes} min). End Break when you're back.`,
    });
  }
  return planned.filter((r) => r.at > now);
}
