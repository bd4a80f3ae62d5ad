import type { LogType } from '../core/app-settings';
import type { OpenShift } from '../core/open-shift';

/** The event proposed after the newest one of a shift still open. */
export const NEXT_TYPE: Readonly<Record<string, string>> = {
  IN: 'OUT',
  OUT: 'IN',
  BREAK_OUT: 'BREAK_IN',
  BREAK_IN: 'OUT',
  OT_IN: 'OT_OUT',
  OT_OUT: 'IN',
};

/**
 * The log-type key to propose next, from the shift the records leave open (`openShift`): without
 * one, or when it is forgotten (its end is the employer's to set), Clock In; otherwise the
 * successor of its newest event by `NEXT_TYPE`, whatever day that event fell on (a night shift is
 * closed after midnight). A key counts only when the server's table gives it a code; anything the
 * table lacks falls back to its first entry ("IN" with an empty table).
 */
export function suggestNextType(shift: Pick<OpenShift, 'last' | 'forgotten'> | null, logTypes: readonly LogType[]): string {
  const known = (key: string | undefined): key is string => key !== undefined && logTypes.find((t) => t.key === key)?.value !== undefined;
  const fallback = logTypes[0]?.key ?? 'IN';
  const next = !shift || shift.forgotten ? 'IN' : NEXT_TYPE[shift.last.logType];
  return known(next) ? next : fallback;
}
