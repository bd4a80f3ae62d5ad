/*
 * Checks `parseHttpDate` against the three date forms HTTP knows, against near misses that must
 * give null, and against the century rule for two-digit years. A fixed `NOW` is passed in, so the
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseHttpDate } from './http-date';

/**
 * Months count from 0 in `Date.UTC`, so 6 is July and this is Tuesday, 15 July 2025, 09:00 UTC.
 */
const NOW = Date.UTC(2025, 6, 15, 9, 0, 0);
const at = (...parts: [number, number, number, number, number, number]) => Date.UTC(...parts);

describe('parseHttpDate', () => {
  it.each<[string, string, number]>([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', at(1994, 10, 6, 8, 49, 37)],
    ['IMF-fixdate as a server sends it today', 'Tue, 15 Jul 2025 09:00:00 GMT', NOW],
    ['IMF-fixdate with blanks around it', '  Tue, 15 Jul 2025 09:00:00 GMT ', NOW],
    ['IMF-fixdate on a leap day', 'Thu, 29 Feb 2024 23:59:59 GMT', at(2024, 1, 29, 23, 59, 59)],
    ['a leap second, as the last second of its minute', 'Wed, 31 Dec 2025 23:59:60 GMT', at(2025, 11, 31, 23, 59, 59)],
    ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT', at(1994, 10, 6, 8, 49, 37)],
    ['RFC 850 with a year of this century', 'Tuesday, 15-Jul-25 09:00:00 GMT', NOW],
    ['asctime with a one-digit day', 'Sun Nov  6 08:49:37 1994', at(1994, 10, 6, 8, 49, 37)],
    ['asctime with a two-digit day', 'Tue Jul 15 09:00:00 2025', NOW],
  ])('reads %s', (_form, text, expected) => {
    expect(parseHttpDate(text, NOW)).toBe(expected);
  });

  // 30 February would roll over to 2 March 2025, which really is a Sunday, so the weekday check
  // alone would let it pass; comparing day and month catches it. Likewise 61 seconds must be
  // refused before seconds are capped at 59.
  it.each([
    ['a bare number', '1'],
    ['words and a number', 'hello 12'],
    ['ISO 8601', '2025-07-15T09:00:00Z'],
    ['a zone other than GMT', 'Tue, 15 Jul 2025 09:00:00 UTC'],
    ['an offset', 'Tue, 15 Jul 2025 11:00:00 +0200'],
    ['no weekday', '15 Jul 2025 09:00:00 GMT'],
    ['the wrong weekday', 'Mon, 15 Jul 2025 09:00:00 GMT'],
    ['a lower-case month', 'Tue, 15 jul 2025 09:00:00 GMT'],
    ['a one-digit day in IMF-fixdate', 'Tue, 5 Jul 2025 09:00:00 GMT'],
    ['30 February', 'Sun, 30 Feb 2025 09:00:00 GMT'],
    ['25 o’clock', 'Tue, 15 Jul 2025 25:00:00 GMT'],
    ['61 seconds', 'Tue, 15 Jul 2025 09:00:61 GMT'],
    ['a long weekday in IMF-fixdate', 'Tuesday, 15 Jul 2025 09:00:00 GMT'],
    ['a short weekday in RFC 850', 'Tue, 15-Jul-25 09:00:00 GMT'],
    ['asctime with a zone', 'Tue Jul 15 09:00:00 2025 GMT'],
    ['text after the date', 'Tue, 15 Jul 2025 09:00:00 GMT; x'],
    ['empty text', ''],
    ['no header', null],
  ])('reads %s as no date', (_what, text) => {
    expect(parseHttpDate(text, NOW)).toBeNull();
  });

  // With 2025 as the current year the limit is 2075: 76 gives 2076, which is beyond it and becomes
  // 1976, while 75 lands exactly on it and stays.
  it.each([
    // More than 50 years ahead of 2025 is the century before.
    ['Thursday, 01-Jan-76 00:00:00 GMT', 1976],
    ['Tuesday, 01-Jan-75 00:00:00 GMT', 2075],
    ['Saturday, 01-Jan-00 00:00:00 GMT', 2000],
  ])('reads the RFC 850 year of %s as %i', (text, year) => {
    expect(parseHttpDate(text, NOW)).toBe(Date.UTC(year, 0, 1));
  });
});
