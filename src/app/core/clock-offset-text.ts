/** Offsets up to this size count as a correct clock: a reply's own delay and the header's whole seconds fit well inside. */
export const CLOCK_TOLERANCE_MS = 2 * 60_000;

/** A length of time in whole minutes: "7 min", "2 h 5 min", "26 h". */
export function roughDuration(ms: number): string {
  const minutes = Math.round(Math.abs(ms) / 60_000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** True when the phone's clock is further from the server's than the tolerance. */
export function isClockOff(offsetMs: number | null | undefined): offsetMs is number {
  return typeof offsetMs === 'number' && Math.abs(offsetMs) > CLOCK_TOLERANCE_MS;
}

/** The warning shown before recording, or null while the clock is right or its offset unknown. */
export function clockWarning(offsetMs: number | null | undefined): string | null {
  if (!isClockOff(offsetMs)) return null;
  const side = offsetMs > 0 ? 'ahead' : 'behind';
  return `Your phone's clock is ${roughDuration(offsetMs)} ${side}. Set the date and time to automatic.`;
}

/**
 * What a record says about the phone's clock at capture, or null when the offset was not known.
 * The check's age is named once it is an hour or more, since the clock may have moved since.
 */
export function recordClockText(offsetMs: number | undefined, ageMs: number | undefined): string | null {
  if (typeof offsetMs !== 'number') return null;
  const main = isClockOff(offsetMs)
    ? `${roughDuration(offsetMs)} ${offsetMs > 0 ? 'ahead of' : 'behind'} the server`
    : 'Matched the server (within 2 min)';
  return typeof ageMs === 'number' && ageMs >= 3_600_000 ? `${main} · checked ${roughDuration(ageMs)} before` : main;
}
