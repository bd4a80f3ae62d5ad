/*
 * Checks the clock arithmetic with fixed numbers, so no real clock or timer is involved. Made-up
 * readings go through the server time estimate, and its result is compared with a known true time.
 * The date bounds and the jump or sleep decision are tested straight from tables.
 */
import { describe, expect, it } from 'vitest';
import { ServerReading, clockChange, estimateServerTime, isPlausibleServerTime } from './clock-readings';

const MIN = 60_000;

/** Readings one minute apart on the steady clock, each telling the server `offsets[i]` ms from the true time. */
function readings(offsets: number[]): ServerReading[] {
  // Carried forward to `now`, a reading becomes 1,000,000 + `now` + its offset, so the estimate
  // minus `truth` is the offset of the median reading.
  return offsets.map((offset, i) => ({ steadyMs: i * MIN, serverMs: 1_000_000 + i * MIN + offset }));
}

describe('estimateServerTime', () => {
  const now = 10 * MIN;
  const truth = 1_000_000 + now;

  // With five offsets the sorted middle wins: -8 min, 0, 1,000, 2,000, 9 min gives 1,000. Four
  // readings lose their oldest first, leaving 10 min, 0, 0 and so 0.
  it.each<[string, number[], number]>([
    ['one reply', [5_000], 5_000],
    ['two replies: the latest', [5_000, -3_000], -3_000],
    ['three agreeing and one off by ten minutes', [0, 10 * MIN, 0, 0], 0],
    ['five with one outlier on each side', [-8 * MIN, 1_000, 0, 9 * MIN, 2_000], 1_000],
    ['more than five: only the last five count', [-60 * MIN, -60 * MIN, -60 * MIN, 0, 0, 0, 1_000, -1_000], 0],
  ])('%s', (_what, offsets, expected) => {
    expect(estimateServerTime(readings(offsets), now) - truth).toBe(expected);
  });
});

describe('isPlausibleServerTime', () => {
  // The lower bound is included and the upper one is not.
  it.each([
    ['1970', Date.UTC(1970, 0, 1), false],
    ['the last second of 1999', Date.UTC(2000, 0, 1) - 1, false],
    ['2000', Date.UTC(2000, 0, 1), true],
    ['today', Date.UTC(2025, 6, 15), true],
    ['2099', Date.UTC(2099, 11, 31), true],
    ['2100', Date.UTC(2100, 0, 1), false],
    ['9999', Date.UTC(9999, 11, 31), false],
  ])('%s: %s', (_what, ms, expected) => {
    expect(isPlausibleServerTime(ms)).toBe(expected);
  });
});

describe('clockChange', () => {
  // A lead of exactly 60,000 ms (70,000 against 10,000) is still "steady".
  it.each<[string, number, number, boolean, 'steady' | 'jump' | 'sleep']>([
    ['ten seconds on both clocks', 10_000, 10_000, false, 'steady'],
    ['the phone clock a minute further (drift, late timers)', 70_000, 10_000, false, 'steady'],
    ['the phone clock set back an hour', 10_000 - 60 * MIN, 10_000, false, 'steady'],
    ['the phone clock set an hour forward while the app ran', 10_000 + 60 * MIN, 10_000, false, 'jump'],
    ['the phone clock three minutes further while the app ran', 10_000 + 3 * MIN, 10_000, false, 'jump'],
    ['an hour further while the app was in the background', 10_000 + 60 * MIN, 10_000, true, 'sleep'],
    ['an hour further with the app not run for five minutes', 65 * MIN, 5 * MIN, false, 'sleep'],
    ['an hour on both clocks while in the background', 60 * MIN, 60 * MIN, true, 'steady'],
  ])('%s', (_what, wallGap, steadyGap, away, expected) => {
    expect(clockChange(wallGap, steadyGap, away)).toBe(expected);
  });
});
