/**
 * The arithmetic behind the phone clock offset: which server times count, how the last few
 * replies combine into the server's time now, and how a change of the phone's clock is told
 * from a sleep.
 */

/** One reply's server time (the middle of the second its `Date` header names) and the steady clock when it arrived. */
export interface ServerReading {
  serverMs: number;
  steadyMs: number;
}

/** How many of the latest replies the estimate takes. */
export const KEPT_READINGS = 5;

/** Server times outside these bounds are a server's clock gone wrong, not the phone's. */
const EARLIEST_SERVER_TIME = Date.UTC(2000, 0, 1);
const LATEST_SERVER_TIME = Date.UTC(2100, 0, 1);

/** True for a server time that can be real: from 2000 up to 2100. */
export function isPlausibleServerTime(ms: number): boolean {
  return ms >= EARLIEST_SERVER_TIME && ms < LATEST_SERVER_TIME;
}

/**
 * The server's time at steady time `steadyNow`: each reading carried forward on the steady
 * clock, and the median of them, so one reply held up on the way (or answered by another
 * server's clock) is outvoted. With an even count the oldest is left out, so two readings give
 * the latest. Changes of the phone's own clock do not enter: only the steady clock does.
 */
export function estimateServerTime(readings: readonly ServerReading[], steadyNow: number): number {
  const latest = readings.slice(-KEPT_READINGS);
  const used = latest.length % 2 === 0 ? latest.slice(1) : latest;
  const estimates = used.map((r) => r.serverMs + (steadyNow - r.steadyMs)).sort((a, b) => a - b);
  return estimates[(estimates.length - 1) / 2];
}

/**
 * The phone's clock ran this much further than the steady clock before it counts as a jump or a
 * sleep; less is the two clocks' ordinary drift and the timers' lateness.
 */
export const MAX_FORWARD_GAP_MS = 60_000;

/** A check of the clocks this long after the one before means the app was not running in between (its checks run every few seconds). */
export const SUSPENDED_GAP_MS = 60_000;

/**
 * What happened between two looks at the clocks, `wallGap` ms apart on the phone's clock and
 * `steadyGap` ms on the steady one:
 * - "jump": the phone's clock moved on further than the steady one while the app ran (the user
 *   set it forward): the steady clock still carries the server's time;
 * - "sleep": it moved on further while the app was away (in the background, or not run at all:
 *   a phone asleep stops the steady clock too), so the steady clock no longer carries it;
 * - "steady": nothing to tell (a clock set back shows in the offset as it is).
 */
export function clockChange(wallGap: number, steadyGap: number, away: boolean): 'steady' | 'jump' | 'sleep' {
  if (wallGap - steadyGap <= MAX_FORWARD_GAP_MS) return 'steady';
  return away || steadyGap > SUSPENDED_GAP_MS ? 'sleep' : 'jump';
}
