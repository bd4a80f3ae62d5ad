import type { AttendanceRecord } from '../core/attendance-record';
import type { GeoStamp } from '../core/geo-stamp';
import type { LogType } from '../core/app-settings';

/** A reading with a fix younger than this is reused at recording time. */
export const GEO_MAX_AGE_MS = 60_000;
/** A selfie older than this is refused at recording time. */
export const SELFIE_MAX_AGE_MS = 120_000;

/** The event proposed after the last one of the same day. */
export const NEXT_TYPE: Readonly<Record<string, string>> = {
  IN: 'OUT',
  OUT: 'IN',
  BREAK_OUT: 'BREAK_IN',
  BREAK_IN: 'OUT',
  OT_IN: 'OT_OUT',
  OT_OUT: 'IN',
};

/** The greeting line by the local hour of `now`. */
export function greeting(now: number | Date): string {
  const hour = new Date(now).getHours();
  if (hour < 12) return 'Good morning,';
  if (hour < 18) return 'Good afternoon,';
  return 'Good evening,';
}

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * The log-type key to propose next. A key counts only when the server's table gives it a code;
 * the first day's event is Clock In, later ones follow `NEXT_TYPE`, and anything the table lacks
 * falls back to its first entry ("IN" with an empty table).
 */
export function suggestNextType(
  last: Pick<AttendanceRecord, 'logType' | 'capturedAtEpoch'> | null | undefined,
  now: number,
  logTypes: readonly LogType[],
): string {
  const known = (key: string | undefined): key is string =>
    key !== undefined && logTypes.find((t) => t.key === key)?.value !== undefined;
  const fallback = logTypes[0]?.key ?? 'IN';
  if (!last || !sameLocalDay(last.capturedAtEpoch, now)) return known('IN') ? 'IN' : fallback;
  const next = NEXT_TYPE[last.logType];
  return known(next) ? next : fallback;
}

/** Whether a selfie taken at `at` is too old to record at `now` (exactly two minutes is still fine). */
export function selfieTooOld(at: number, now: number): boolean {
  return now - at > SELFIE_MAX_AGE_MS;
}

/** Whether recording may use the last reading instead of reading the position again. */
export function canReuseFix(geo: GeoStamp | null, geoAt: number, now: number): boolean {
  return geo?.latitude != null && now - geoAt < GEO_MAX_AGE_MS;
}

/** Whether a new selfie should start a background reading (no fix, or one over a minute old). */
export function needsReadingAfterSelfie(geo: GeoStamp | null, geoAt: number, now: number): boolean {
  return geo?.latitude == null || now - geoAt > GEO_MAX_AGE_MS;
}

/** What the location button shows. */
export interface PillState {
  branch?: string;
  branchCity?: string;
  locating: boolean;
  geo: GeoStamp | null;
}

export function pillTitle({ branch, locating, geo }: PillState): string {
  if (branch) return branch;
  if (locating && !geo) return 'Locating\u2026';
  if (geo?.latitude == null) return 'No GPS';
  return 'Location';
}

export function pillSub({ branchCity, locating, geo }: PillState): string {
  if (locating && !geo) return 'Please wait';
  if (geo?.latitude == null) return geo?.error ? 'Tap to retry' : 'Tap to locate';
  if (branchCity) return branchCity;
  if (geo.accuracy != null) return `\u00b1${geo.accuracy} m accuracy`;
  return 'Found';
}
