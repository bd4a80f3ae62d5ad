/*
 * Checks the texts of the location button, the live distance line and the refusal message by
 * calling the functions of `location-texts` directly, with no Angular set-up. Each table row gives
 * a state and the exact text expected for it, so the rows together pin the order in which the
 * functions test their conditions. Fixes and failed readings come from shared fixtures, and the
 * fence answers are written out by hand, which lets the distance, radius and accuracy of a row be
 * chosen to land on either side of a limit.
 */
import { describe, expect, it } from 'vitest';
import type { GeoStamp } from '../core/geo-stamp';
import { aFailedFix, aFix } from '../core/testing/geo-stamp.fixture';
import type { FenceCheck } from './geofence-service';
import { distanceText, locationLine, pillSub, pillTitle, positionRefusal } from './location-texts';

const fix = aFix;
const failed = aFailedFix;

describe('location button texts', () => {
  // The order of the checks matters here. A failed reading that is being retried still shows "No
  // GPS", because "Locating…" needs `geo` to be null as well as `locating` to be true. The last
  // row passes an empty branch, which counts as no branch and falls through to the plain title.
  it.each([
    ['branch wins over everything', { branch: 'Main Office', locating: true, geo: null }, 'Main Office'],
    ['first reading under way', { locating: true, geo: null }, 'Locating\u2026'],
    ['a new reading while an old one exists', { locating: true, geo: fix() }, 'Location'],
    ['no reading yet', { locating: false, geo: null }, 'No GPS'],
    ['a reading without a fix', { locating: true, geo: failed('Timeout expired') }, 'No GPS'],
    ['a fix', { branch: '', locating: false, geo: fix() }, 'Location'],
  ])('pillTitle: %s', (_, state, text) => {
    expect(pillTitle(state)).toBe(text);
  });

  // An error text on the reading decides between "Tap to retry" and "Tap to locate". The row with
  // accuracy 0 guards the null check: a plain truthiness test would drop the zero and answer
  // "Found".
  it.each([
    ['first reading under way', { branchCity: 'Quezon City', locating: true, geo: null }, 'Please wait'],
    ['no reading yet', { branchCity: 'Quezon City', locating: false, geo: null }, 'Tap to locate'],
    ['a failed reading', { branchCity: 'Quezon City', locating: false, geo: failed('Location permission denied') }, 'Tap to retry'],
    ['a reading without fix or error', { locating: false, geo: failed() }, 'Tap to locate'],
    ['a fix with a branch city', { branchCity: 'Quezon City', locating: false, geo: fix() }, 'Quezon City'],
    ['a fix with accuracy', { branchCity: '', locating: false, geo: fix({ accuracy: 13 }) }, '\u00b113 m accuracy'],
    ['a fix with zero accuracy', { locating: false, geo: fix({ accuracy: 0 }) }, '\u00b10 m accuracy'],
    ['a fix without accuracy', { locating: false, geo: fix({ accuracy: null }) }, 'Found'],
  ])('pillSub: %s', (_, state, text) => {
    expect(pillSub(state)).toBe(text);
  });
});

describe('outside the fence and the live line', () => {
  const inside: FenceCheck = { state: 'inside', distanceM: 20.4, radiusM: 150 };
  const outside: FenceCheck = { state: 'outside', distanceM: 1512, radiusM: 150 };

  // Metres are rounded before the unit is chosen, so 999.4 becomes 999 and stays in metres, while
  // 999.5 becomes 1000 and reads "1.0 km". A null distance counts as 0.
  it.each([
    [0, '0 m'],
    [339.6, '340 m'],
    [999.4, '999 m'],
    [999.5, '1.0 km'],
    [1512, '1.5 km'],
    [null, '0 m'],
  ])('distanceText(%s) = %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });

  // Both functions test the fence before the branch, so title and subtitle switch together; an
  // inside answer leaves the branch texts in place.
  it('the pill shows the outside state with the distance, whatever the branch', () => {
    const state = { branch: 'Main Office', branchCity: 'Quezon City', locating: false, geo: fix(), fence: outside };
    expect([pillTitle(state), pillSub(state)]).toEqual(['Outside', '1.5 km away']);
    expect([pillTitle({ ...state, fence: inside }), pillSub({ ...state, fence: inside })]).toEqual(['Main Office', 'Quezon City']);
  });

  // A fix is near the edge when the gap between distance and radius is smaller than its accuracy.
  // At 140 m of 150 m the gap is 10, below 80, so no side is named; at 70 m the gap is exactly 80,
  // which is not below 80, so the line still says inside. A null accuracy skips that test and also
  // drops the ± part.
  it.each<[string, FenceCheck, GeoStamp | null, boolean, string]>([
    ['inside with accuracy', inside, fix({ accuracy: 12 }), false, 'Inside Main Office \u00b7 20 m away \u00b7 \u00b112 m'],
    ['outside without accuracy', { ...outside, distanceM: 340 }, fix({ accuracy: null }), false, 'Outside \u00b7 340 m away'],
    ['while improving', outside, fix(), true, 'Improving your location\u2026'],
    [
      'a coarse fix whose circle crosses the edge from inside',
      { state: 'inside', distanceM: 140, radiusM: 150 },
      fix({ accuracy: 80 }),
      false,
      'Near the edge \u00b7 \u00b180 m',
    ],
    [
      'a coarse fix whose circle crosses the edge from outside',
      { state: 'outside', distanceM: 170, radiusM: 150 },
      fix({ accuracy: 100 }),
      false,
      'Near the edge \u00b7 \u00b1100 m',
    ],
    [
      'a coarse fix wholly inside',
      { state: 'inside', distanceM: 20, radiusM: 150 },
      fix({ accuracy: 80 }),
      false,
      'Inside Main Office \u00b7 20 m away \u00b7 \u00b180 m',
    ],
    [
      'a circle that only touches the edge',
      { state: 'inside', distanceM: 70, radiusM: 150 },
      fix({ accuracy: 80 }),
      false,
      'Inside Main Office \u00b7 70 m away \u00b7 \u00b180 m',
    ],
    ['without a fix', { state: 'no-gps', distanceM: null, radiusM: 150 }, failed('Timeout expired'), false, ''],
    ['with the fence off', { state: 'off', distanceM: null, radiusM: null }, fix(), false, ''],
  ])('locationLine %s', (_, fence, geo, improving, line) => {
    expect(locationLine({ fence, geo, branch: 'Main Office', improving })).toBe(line);
  });

  // `as const` keeps the failure kinds as literal types, which the `problem` parameter requires.
  // Getting 'FENCE' back unchanged shows that a timeout or no problem at all leaves the fence's
  // own message in charge.
  it.each([
    ['permission-denied', true, "Location permission is off. Allow location for Wagetrail Go in your phone's settings, then try again."],
    [
      'permission-denied',
      false,
      "Location is blocked for this site. Allow location for it in your browser's site settings, then try again.",
    ],
    ['services-off', true, "Location services are turned off. Turn on Location in your phone's settings, then try again."],
    ['timeout', true, 'FENCE'],
    [null, false, 'FENCE'],
  ] as const)('a refusal after %s (native: %s)', (problem, native, text) => {
    expect(positionRefusal('FENCE', problem, native)).toBe(text);
  });
});
