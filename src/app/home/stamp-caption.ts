import { GeoStamp } from '../core/geo-stamp';

/** The three caption lines burnt into a stored photo: who and what, when, where. */
export interface StampCaption {
  /** Employee and event, e.g. "E-104 · Ana Cruz · CLOCK IN". */
  title: string;
  /** The capture time as `whenText` renders it. */
  when: string;
  /** The reading used for the event. */
  geo: GeoStamp;
}

const WHEN_FORMAT: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  month: 'short',
  day: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  timeZoneName: 'short',
};

/**
 * The caption's time text in the device's own locale and time zone,
 * e.g. "Tue, Mar 04, 2025, 08:05:09 AM GMT+8" in US English.
 */
export function whenText(time: Date): string {
  return new Intl.DateTimeFormat(undefined, WHEN_FORMAT).format(time);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date-time with seconds and numeric UTC offset, e.g. "2025-03-04T08:05:09+08:00" ("+00:00" at UTC). */
export function localIsoTimestamp(time: Date): string {
  const offset = -time.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}` +
    `T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** The device's IANA time-zone name, e.g. "Asia/Manila". */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
