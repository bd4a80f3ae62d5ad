import { formatDate } from '@angular/common';
import { type DaySummary, addDays, dayKey, startOfDay } from './day-summary';
import type { OpenShift } from './open-shift';

/**
 * The status line of today's summary, with the time in the phone's own locale. A forgotten shift
 * (`shift`, from `openShift`) reads "No clock-out since" its start, on whatever day it began.
 */
export function statusText(
  today: Pick<DaySummary, 'status' | 'statusSince' | 'openEnd'>,
  now: number = Date.now(),
  shift: OpenShift | null = null,
): string {
  if (shift?.forgotten) return `No clock-out since ${sinceText(shift.since, now)}`;
  const since = today.statusSince;
  const time = since === undefined ? '' : sinceText(since, now);
  if (today.openEnd === 'no-clock-out') return `No clock-out since ${time}`;
  switch (today.status) {
    case 'working':
      return `Clocked in since ${time}`;
    case 'break':
      return `On break since ${time}`;
    case 'out':
      return `Clocked out at ${time}`;
    default:
      return 'Not clocked in yet';
  }
}

let timeOfDay: Intl.DateTimeFormat | null = null;

/**
 * Sets up the phone's locale's time format the status line uses, ahead of the first screen that
 * shows it: the first one costs tens of milliseconds (the locale's data), after which each line
 * (once a second on Home) costs next to nothing.
 */
export function prepareStatusTime(): Intl.DateTimeFormat {
  return (timeOfDay ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }));
}

/** "9:05 PM", "9:05 PM yesterday" or "Tue 9:05 PM", by the day of `at` seen from `now`. */
function sinceText(at: number, now: number): string {
  const time = prepareStatusTime().format(at);
  const key = dayKey(at);
  if (key === dayKey(now)) return time;
  if (key === dayKey(addDays(startOfDay(now), -1).getTime())) return `${time} yesterday`;
  return `${formatDate(at, 'EEE', 'en-US')} ${time}`;
}
