/*
 * Pins the limits of the record rules, mostly with pairs of values one millisecond or one
 * comparison apart. The rules are pure functions that take the time as an argument, so no clock
 * has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { aFailedFix, aFix } from '../core/testing/geo-stamp.fixture';
import type { FenceCheck } from './geofence-service';
import { canReuseFix, needsReadingAfterSelfie, selfieTooOld, tooCoarseToDecide } from './record-rules';

const fix = aFix;
const failed = aFailedFix;

describe('age limits', () => {
  // An arbitrary start; the rules use only the difference between the two times.
  const t0 = 1_000_000;

  it.each([
    [120_000, false],
    [120_001, true],
  ])('a selfie %s ms old is refused: %s', (age, refused) => {
    expect(selfieTooOld(t0, t0 + age)).toBe(refused);
  });

  it.each([
    ['59,999 ms fix', fix(), 59_999, true],
    ['60,000 ms fix', fix(), 60_000, false],
    ['fresh reading without a fix', failed('Timeout expired'), 0, false],
    ['no reading', null, 0, false],
  ])('recording reuses a %s: %s', (_, geo, age, reused) => {
    expect(canReuseFix(geo, t0, t0 + age)).toBe(reused);
  });

  // This limit is strict in the other direction from reuse: at exactly 60,000 ms a fix is no
  // longer reused for recording, yet a selfie does not start a new reading either.
  it.each([
    ['60,000 ms fix', fix(), 60_000, false],
    ['60,001 ms fix', fix(), 60_001, true],
    ['fresh reading without a fix', failed(), 0, true],
    ['no reading', null, 0, true],
  ])('a selfie reads again after a %s: %s', (_, geo, age, reads) => {
    expect(needsReadingAfterSelfie(geo, t0, t0 + age)).toBe(reads);
  });
});

describe('tooCoarseToDecide', () => {
  const at = (state: FenceCheck['state'], distanceM: number | null): FenceCheck => ({
    state,
    distanceM,
    radiusM: distanceM === null ? null : 150,
  });

  // The gap to the 150 m edge must be smaller than the accuracy. At 120 m it is 30, below 40, so
  // the fix is undecided; at 175 m it equals the accuracy of 25, so it is decided. Without an
  // accuracy the answer is false even 10 m from the edge.
  it.each<[string, FenceCheck, number | null, boolean]>([
    ['inside, the circle within the fence', at('inside', 20), 12, false],
    ['inside, the circle crossing the edge', at('inside', 120), 40, true],
    ['outside, the circle crossing the edge', at('outside', 170), 25, true],
    ['outside, the circle clear of the fence', at('outside', 340), 25, false],
    ['the circle touching the edge exactly', at('outside', 175), 25, false],
    ['a circle larger than the whole fence', at('inside', 10), 500, true],
    ['no accuracy reported', at('outside', 160), null, false],
    ['no fix', at('no-gps', null), 25, false],
    ['the fence off', { state: 'off', distanceM: null, radiusM: null }, 25, false],
  ])('%s: %s', (_, check, accuracy, coarse) => {
    expect(tooCoarseToDecide(check, accuracy)).toBe(coarse);
  });
});
