/*
 * Fixes the wording of pay periods and pay dates, the strict date reading beneath them, and the
 * grouping of payslips by year. The inputs are small objects holding just the fields the functions
 * read.
 */
import { describe, expect, it } from 'vitest';
import { localDay, payDate, range } from './payslip-dates';
import { groupByYear, payslipCount } from './payslip-groups';

describe('payslip period text', () => {
  it.each([
    ['2024-01-16', '2024-01-31', 'Jan 16–31, 2024'],
    ['2024-12-26', '2025-01-10', 'Dec 26 – Jan 10, 2025'],
    ['2024-02-01', '2024-02-15', 'Feb 1–15, 2024'],
    ['2024-12-11', '2024-12-25', 'Dec 11–25, 2024'],
    ['2024-01-25', '2024-02-09', 'Jan 25 – Feb 9, 2024'],
    // Same month number in different years: years are not compared.
    ['2023-03-20', '2024-03-05', 'Mar 20–5, 2024'],
    ['2024-01-16', '', ''],
    ['not a date', '2024-01-31', ''],
  ])('%s to %s reads "%s"', (date_from, date_to, text) => {
    // For Dec 26 to Jan 10 the month numbers 11 and 0 differ, so both months are named with spaces
    // around the dash. The year comes from the end date.
    expect(range({ date_from, date_to })).toBe(text);
  });

  it.each([
    ['2024-01-20', 'Jan 20, 2024'],
    ['2025-01-01', 'Jan 1, 2025'],
    ['2024-12-31', 'Dec 31, 2024'],
    ['', 'not released yet'],
  ])('pay date %s reads "%s"', (release_date, text) => {
    expect(payDate({ release_date })).toBe(text);
  });

  it('reads calendar dates as local midnight', () => {
    // Months count from 0, so January reads back as 0. "2024-1-1" fails because the pattern asks
    // for two digits.
    const d = localDay('2024-01-01')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 0, 1, 0, 0]);
    expect(localDay('2024-1-1')).toBeNull();
  });
});

describe('payslip year groups', () => {
  const slip = (name: string, date_from: string) => ({ name, date_from });

  it('groups by the start year, highest first, keeping the list order inside a group', () => {
    // The empty date of e becomes Number('') = 0, so it lands in group 0, which sorts last.
    const items = [slip('a', '2025-02-01'), slip('b', '2024-12-26'), slip('c', '2025-01-11'), slip('d', '2024-01-16'), slip('e', '')];
    const groups = groupByYear(items, (s) => s.date_from);
    expect(groups.map((g) => [g.year, g.items.map((s) => s.name).join('')])).toEqual([
      [2025, 'ac'],
      [2024, 'bd'],
      [0, 'e'],
    ]);
  });

  it.each([
    [1, '1 payslip'],
    [2, '2 payslips'],
    [11, '11 payslips'],
  ])('counts %i as "%s"', (n, text) => {
    expect(payslipCount(n)).toBe(text);
  });
});
