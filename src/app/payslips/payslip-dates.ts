import { formatDate } from '@angular/common';
import { PayslipSummary } from '../core/payslip-summary';

/**
 * A YYYY-MM-DD calendar date as local midnight of that day, or null when the text is not one.
 * (`new Date('2024-01-16')` would be UTC midnight, the previous evening west of Greenwich.)
 */
export function localDay(text: string | undefined | null): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The pay period: "Jan 16–31, 2024" within one month number (years not compared), else
 * "Dec 26 – Jan 10, 2025". Empty text when either date is missing or unreadable.
 */
export function range(entry: Pick<PayslipSummary, 'date_from' | 'date_to'>): string {
  const from = localDay(entry.date_from);
  const to = localDay(entry.date_to);
  if (!from || !to) return '';
  const start = formatDate(from, 'MMM d', 'en-US');
  const endYear = formatDate(to, 'y', 'en-US');
  if (from.getMonth() === to.getMonth()) return `${start}\u2013${formatDate(to, 'd', 'en-US')}, ${endYear}`;
  return `${start} \u2013 ${formatDate(to, 'MMM d', 'en-US')}, ${endYear}`;
}

/** The pay date as "Jan 20, 2024"; "not released yet" while the server has none. */
export function payDate(entry: Pick<PayslipSummary, 'release_date'>): string {
  const day = localDay(entry.release_date);
  return day ? formatDate(day, 'MMM d, y', 'en-US') : 'not released yet';
}
