/*
 * Fixes the exact millisecond at which a selfie or a position becomes too old, by calling each
 * rule with a start time and that time plus an age. A selfie is still accepted at 120,000 ms and
 * refused one later.
 */
import { describe, expect, it } from 'vitest';
import type { GeoStamp } from '../core/geo-stamp';
import { canReuseFix, needsReadingAfterSelfie, selfieTooOld } from './record-rules';

const fix = (over: Partial<GeoStamp> = {}): GeoStamp => ({
  latitude: 14.6507,
  longitude: 121.0494,
  accuracy: 12,
  altitude: null,
  gpsTime: 0,
  ...over,
});
const failed = (error?: string): GeoStamp => ({
  latitude: null,
  longitude: null,
  accuracy: null,
  altitude: null,
  gpsTime: null,
  ...(error ? { error } : {}),
});

describe('age limits', () => {
  const t0 = 1_000_000;

  it.each([
    [120_000, false],
    [120_001, true],
  ])('a selfie %s ms old is refused: %s', (age, refused) => {
    expect(selfieTooOld(t0, t0 + age)).toBe(refused);
  });

  // The limit is exclusive: a fix of exactly 60,000 ms is no longer reused. A reading without a
  // fix is not reused even at age 0.
  it.each([
    ['59,999 ms fix', fix(), 59_999, true],
    ['60,000 ms fix', fix(), 60_000, false],
    ['fresh reading without a fix', failed('Timeout expired'), 0, false],
    ['no reading', null, 0, false],
  ])('recording reuses a %s: %s', (_, geo, age, reused) => {
    expect(canReuseFix(geo, t0, t0 + age)).toBe(reused);
  });

  // Here 60,000 ms is still fresh enough, so at that one age a fix neither triggers a reading
  // after the selfie nor serves for recording.
  it.each([
    ['60,000 ms fix', fix(), 60_000, false],
    ['60,001 ms fix', fix(), 60_001, true],
    ['fresh reading without a fix', failed(), 0, true],
    ['no reading', null, 0, true],
  ])('a selfie reads again after a %s: %s', (_, geo, age, reads) => {
    expect(needsReadingAfterSelfie(geo, t0, t0 + age)).toBe(reads);
  });
});
