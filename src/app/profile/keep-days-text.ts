import { PUNCH_KEEP_MONTHS, daysText } from '../core/record-keeping';

/** What the keep-days setting (as typed, already read as days) keeps on the phone, and for how long. */
export function keepDaysText(days: number): string {
  const unsent = "Selfies that haven't uploaded are never deleted, even after logout.";
  if (days <= 0) return `Photos and punches stay on this phone. ${unsent}`;
  return (
    `Photos are removed ${daysText(days)} after upload; the punches (time, event, place) stay ${PUNCH_KEEP_MONTHS} months, ` +
    `so your timesheets stay complete. ${unsent}`
  );
}
