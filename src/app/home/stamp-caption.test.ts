/*
 * Formats fixed instants under several time zones by switching the process's TZ variable first.
 * The inputs are built with Date.UTC, so the expected text depends on the zone and not on the
 * machine. TZ is shared by the whole process, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deviceTimeZone, localIsoTimestamp, whenText } from './stamp-caption';

const savedTz = process.env['TZ'];

function inZone(tz: string): void {
  process.env['TZ'] = tz;
}

afterEach(() => {
  // Assigning undefined to a process.env entry stores the text "undefined", so a variable that was
  // unset is deleted instead.
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

describe('localIsoTimestamp', () => {
  // In St. John's getTimezoneOffset() gives 210, so the sign is minus and 210 splits into 3 hours
  // and 30 minutes: "-03:30".
  it.each([
    ['UTC', Date.UTC(2025, 2, 4, 0, 5, 9), '2025-03-04T00:05:09+00:00'],
    ['Asia/Singapore', Date.UTC(2025, 2, 4, 0, 5, 9), '2025-03-04T08:05:09+08:00'],
    ['America/St_Johns', Date.UTC(2025, 2, 4, 11, 35, 9), '2025-03-04T08:05:09-03:30'],
    // Across midnight and the year end the local calendar, not the UTC one, is written.
    ['America/St_Johns', Date.UTC(2025, 0, 1, 2, 0, 0), '2024-12-31T22:30:00-03:30'],
    ['UTC', Date.UTC(999, 11, 31, 12, 0, 0), '999-12-31T12:00:00+00:00'],
  ])('in %s', (tz, epoch, expected) => {
    inZone(tz);
    expect(localIsoTimestamp(new Date(epoch))).toBe(expected);
  });
});

describe('whenText', () => {
  it('renders weekday, month, 2-digit day, year, time with seconds and the zone in the device zone', () => {
    inZone('Asia/Singapore');
    const text = whenText(new Date(Date.UTC(2025, 2, 4, 0, 5, 9)));
    // The locale decides order and punctuation; the fields are fixed.
    for (const part of ['Tue', 'Mar', '04', '2025', '08', '05', '09', 'GMT+8']) expect(text).toContain(part);
  });
});

describe('deviceTimeZone', () => {
  it('names the zone in IANA form', () => {
    inZone('America/St_Johns');
    expect(deviceTimeZone()).toBe('America/St_Johns');
  });
});
