import { PayslipSummary } from '../core/payslip-summary';

/** The payslips of one year, by the year their period starts in. */
export interface PayslipYearGroup<T = PayslipSummary> {
  year: number;
  items: T[];
}

/**
 * Groups entries by the first four characters of their `date_from`, highest year first; inside a group
 * the input order stays. An entry without a readable year goes to year 0, listed last.
 */
export function groupByYear<T>(items: readonly T[], dateFromOf: (item: T) => string): PayslipYearGroup<T>[] {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const year = Number(String(dateFromOf(item) ?? '').slice(0, 4)) || 0;
    const list = groups.get(year);
    if (list) list.push(item);
    else groups.set(year, [item]);
  }
  return [...groups.entries()].sort(([a], [b]) => b - a).map(([year, list]) => ({ year, items: list }));
}

/** "1 payslip", "2 payslips". */
export function payslipCount(n: number): string {
  return n === 1 ? '1 payslip' : `${n} payslips`;
}
