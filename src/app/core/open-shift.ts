import type { AttendanceRecord } from './attendance-record';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * A shift still open this long after it began is a forgotten clock-out: its open interval counts
 * nothing, Home stops offering to close it (that would hand the server a shift of a day or more)
 * and proposes a new Clock In. A shift closed by a real event counts in full however long; one
 * longer than this is only marked as a long shift.
 */
export const FORGOTTEN_AFTER_MS = 16 * HOUR_MS;

/** Home names a shift still open once it has run this long (or the clock-out reminder's hours, if sooner). */
export const NOTICE_AFTER_MS = 12 * HOUR_MS;

/**
 * A capture time as the timesheet shows it: cut to its minute. Every duration is worked out from
 * these, so a 12:00–12:45 break is 45 minutes and each total is the sum of the minutes shown.
 */
export function toMinute(epochMs: number): number {
  return Math.floor(epochMs / MINUTE_MS) * MINUTE_MS;
}

/** Whether a shift begun at `since` and not closed by `at` is forgotten by then. */
export function isForgotten(since: number, at: number): boolean {
  return toMinute(at) - toMinute(since) > FORGOTTEN_AFTER_MS;
}

/** One counted stretch of work or break, from its opening event to its closing one (or to now). */
export interface ShiftInterval {
  kind: 'work' | 'break';
  /** Work of an overtime shift. */
  overtime: boolean;
  /** Minute times (see `toMinute`). */
  start: number;
  end: number;
  /** Still open: `end` is now. */
  running: boolean;
  opener: AttendanceRecord;
  /** Capture time of the shift's Clock In, when it had one. */
  shiftIn?: number;
  /** Minute the shift began (its first event while nothing was open). */
  shiftSince: number;
  /** Set on the interval that closed a shift longer than `FORGOTTEN_AFTER_MS`. */
  closedLongShift?: boolean;
}

interface OpenInterval {
  kind: 'work' | 'break';
  overtime: boolean;
  start: number;
  opener: AttendanceRecord;
}

const CLOSING = new Set(['OUT', 'OT_OUT']);

/**
 * The rule of shifts, one clock event at a time, in time order: what opens and closes work and
 * break, when a shift counts as forgotten, and what each event counts. The day summaries walk
 * every record through it; Home walks only the records after the last Clock Out, which leave it
 * in the same state.
 *
 * - Clock In or Overtime In opens work unless work is open (a second clock-in keeps the earlier
 *   start); during a break it ends the break without counting it.
 * - Start Break closes work and opens a break (an open break restarts, its earlier part uncounted).
 * - End Break closes a break and opens work.
 * - Clock Out and Overtime Out close whatever is open and end the shift.
 * - An event that closes an interval counts it in full, however long. Any other event on a shift
 *   already forgotten drops the shift uncounted first and then starts afresh.
 */
export class ShiftWalk {
  private open: OpenInterval | undefined;
  /** Minute the open shift began; undefined between shifts. */
  private since: number | undefined;
  private shiftIn: number | undefined;
  private overtimeShift = false;
  /** The newest event walked while a shift is open. */
  private lastOpen: AttendanceRecord | undefined;

  /** Walks one event; returns the interval it closed, if it closed one. */
  step(r: AttendanceRecord): ShiftInterval | undefined {
    const t = toMinute(r.capturedAtEpoch);
    const closes =
      CLOSING.has(r.logType) ||
      (r.logType === 'BREAK_OUT' && this.open?.kind === 'work') ||
      (r.logType === 'BREAK_IN' && this.open?.kind === 'break');
    if (!closes && this.since !== undefined && isForgotten(this.since, t)) this.endShift();

    let closed: ShiftInterval | undefined;
    const close = (): void => {
      if (this.open) closed = this.interval(this.open, t, false, CLOSING.has(r.logType));
      this.open = undefined;
    };
    switch (r.logType) {
      case 'IN':
      case 'OT_IN':
        if (r.logType === 'IN' && this.shiftIn === undefined) this.shiftIn = r.capturedAtEpoch;
        if (this.open?.kind === 'break') this.open = undefined;
        if (!this.open) {
          this.overtimeShift = r.logType === 'OT_IN';
          this.begin({ kind: 'work', start: t, opener: r, overtime: this.overtimeShift });
        }
        break;
      case 'BREAK_IN':
        if (this.open?.kind === 'break') close();
        if (!this.open) this.begin({ kind: 'work', start: t, opener: r, overtime: this.overtimeShift });
        break;
      case 'BREAK_OUT':
        if (this.open?.kind === 'work') close();
        this.begin({ kind: 'break', start: t, opener: r, overtime: false });
        break;
      case 'OUT':
      case 'OT_OUT':
        close();
        this.endShift();
        return closed;
      default:
        return undefined;
    }
    this.lastOpen = r;
    return closed;
  }

  /** The interval still open at `now`, counted up to now; undefined when none is open or the shift is forgotten. */
  running(now: number): ShiftInterval | undefined {
    if (!this.open || this.since === undefined || isForgotten(this.since, now)) return undefined;
    return this.interval(this.open, Math.max(this.open.start, toMinute(now)), true, false);
  }

  /** The shift open after the events walked, as seen at `now`; null between shifts. */
  openShift(now: number): OpenShift | null {
    if (!this.open || this.since === undefined || !this.lastOpen) return null;
    return { since: this.since, last: this.lastOpen, kind: this.open.kind, forgotten: isForgotten(this.since, now) };
  }

  private begin(open: OpenInterval): void {
    this.since ??= open.start;
    this.open = open;
  }

  private endShift(): void {
    this.open = undefined;
    this.since = undefined;
    this.shiftIn = undefined;
    this.overtimeShift = false;
    this.lastOpen = undefined;
  }

  private interval(open: OpenInterval, end: number, running: boolean, endsShift: boolean): ShiftInterval {
    const since = this.since ?? open.start;
    const iv: ShiftInterval = { ...open, end, running, shiftIn: this.shiftIn, shiftSince: since };
    if (endsShift && end - since > FORGOTTEN_AFTER_MS) iv.closedLongShift = true;
    return iv;
  }
}

/** A shift that the newest records leave open. */
export interface OpenShift {
  /** Minute the shift began: its first event after the last Clock Out (or after a forgotten shift). */
  since: number;
  /** The newest record; it left the shift open. */
  last: AttendanceRecord;
  /** What is open now. */
  kind: 'work' | 'break';
  /** Open longer than `FORGOTTEN_AFTER_MS`: a forgotten clock-out. */
  forgotten: boolean;
}

/**
 * The shift the employee's records (newest first, as `myRecords` holds them) leave open at `now`,
 * or null. Reads only the records after the newest Clock Out or Overtime Out.
 */
export function openShift(records: readonly AttendanceRecord[], now: number): OpenShift | null {
  let end = 0;
  while (end < records.length && !CLOSING.has(records[end].logType)) end++;
  if (end === 0) return null;
  const walk = new ShiftWalk();
  for (let i = end - 1; i >= 0; i--) walk.step(records[i]);
  return walk.openShift(now);
}

/**
 * What Home says about an open shift: nothing while it is young, that it is still open once it
 * has run longer than `noticeAfterMs`, and that it is forgotten past `FORGOTTEN_AFTER_MS`.
 */
export type ShiftNotice = 'none' | 'still-open' | 'forgotten';

export function shiftNotice(shift: OpenShift | null, now: number, noticeAfterMs: number = NOTICE_AFTER_MS): ShiftNotice {
  if (!shift) return 'none';
  if (shift.forgotten) return 'forgotten';
  return toMinute(now) - shift.since > noticeAfterMs ? 'still-open' : 'none';
}

/** When Home names an open shift: after 12 h, or after the clock-out reminder's hours when reminders are on and that is sooner. */
export function noticeAfterMs(reminders: { enabled: boolean; shiftHours: number }): number {
  return reminders.enabled ? Math.min(NOTICE_AFTER_MS, reminders.shiftHours * HOUR_MS) : NOTICE_AFTER_MS;
}
