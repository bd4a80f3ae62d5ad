import type { AttendanceRecord } from '../core/attendance-record';
import type { LogType } from '../core/app-settings';

/** The event proposed after the last one of the same day. */
export const NEXT_TYPE: Readonly<Record<string, string>> = {
  IN: 'OUT',
  OUT: 'IN',
  BREAK_OUT: 'BREAK_IN',
  BREAK_IN: 'OUT',
  OT_IN: 'OT_OUT',
  OT_OUT: 'IN',
};

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * The log-type key to propose next. A key counts only when the server's table gives it a code;
 * the first event of a day is Clock In, later ones follow `NEXT_TYPE`; a shift left open on an
 * earlier day (the newest record is no Clock Out or Overtime Out) is closed with Clock Out. Anything
 * the table lacks falls back to its first entry ("IN" with an empty table).
 */
export function suggestNextType(
  last: Pick<AttendanceRecord, 'logType' | 'capturedAtEpoch'> | null | undefined,
  now: number,
  logTypes: readonly LogType[],
): string {
  const known = (key: string | undefined): key is string => key !== undefined && logTypes.find((t) => t.key === key)?.value !== undefined;
  const fallback = logTypes[0]?.key ?? 'IN';
  if (!last) return known('IN') ? 'IN' : fallback;
  if (!sameLocalDay(last.capturedAtEpoch, now)) {
    const open = last.logType !== 'OUT' && last.logType !== 'OT_OUT';
    const first = open ? 'OUT' : 'IN';
    return known(first) ? first : fallback;
  }
  const next = NEXT_TYPE[last.logType];
  return known(next) ? next : fallback;
}
