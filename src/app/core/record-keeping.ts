/** How long uploaded punches stay on the phone, in calendar months, so timesheets that far back stay complete. */
export const PUNCH_KEEP_MONTHS = 13;

const DAY_MS = 86_400_000;

/**
 * The earliest capture time kept for an uploaded punch at `now`: local midnight on the first of
 * the month `PUNCH_KEEP_MONTHS` before this one, so every month of the last 13 is whole.
 */
export function punchKeepStart(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth() - PUNCH_KEEP_MONTHS, 1).getTime();
}

/** Uploads older than this lose their photo: `days` after `syncedAt`, none when `days` is 0 or less. */
export function photoCutOff(now: number, days: number | undefined): number | null {
  return days && days > 0 ? now - days * DAY_MS : null;
}

/** "7 days", "1 day". */
export function daysText(days: number): string {
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}
