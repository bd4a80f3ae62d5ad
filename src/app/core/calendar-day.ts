// Local calendar days, apart from the day summaries: the record restore at start needs only these.

/**
 * Groups times by local calendar day: "year-month-day" with the month counted from 0
 * and no padding. Only compared, never shown.
 */
export function dayKey(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** Local midnight at the start of the day that holds `epochMs`. */
export function startOfDay(epochMs: number): Date {
  const d = new Date(epochMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local midnight `n` calendar days after `day` (negative: before); whole days across DST. */
export function addDays(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
}
