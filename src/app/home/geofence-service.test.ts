/*
 * Runs the geofence decision from position to refusal text: each table row gives a stamp and a
 * fence to `check`, then hands the result to `isAllowed` and `messageFor`, so state, radius,
 * distance, permission and wording are held to one story. The stamps built by distance lie due
 * north of one centre, so a wanted distance in metres turns into a plain latitude offset. The
 * distance formula has its own table at the end, with literal figures.
 */
import { describe, expect, it } from 'vitest';
import { GeoStamp } from '../core/geo-stamp';
import { Geofence } from '../core/geofence';
import { FenceCheck, GeofenceService, distanceMeters } from './geofence-service';

/**
 * One instance can serve all cases, since the service keeps no state and injects nothing.
 */
const service = new GeofenceService();

const CENTRE = { lat: 14.5995, lng: 120.9842 };
/** One degree of latitude on the 6,371 km sphere, in metres. */
const M_PER_DEG_LAT = (12_742_000 * Math.PI) / 360;

function aFence(overrides: Partial<Geofence> = {}): Geofence {
  return { enabled: true, lat: CENTRE.lat, lng: CENTRE.lng, radius: 100, ...overrides };
}

/**
 * A null latitude makes a failed reading: the longitude argument is dropped too and an error is
 * set.
 */
function aStamp(latitude: number | null, longitude: number | null = CENTRE.lng): GeoStamp {
  return latitude === null
    ? { latitude: null, longitude: null, accuracy: null, altitude: null, gpsTime: null, error: 'Timeout expired' }
    : { latitude, longitude, accuracy: 8, altitude: null, gpsTime: 1 };
}

/** A stamp due north of the centre by `metres`. */
function northBy(metres: number): GeoStamp {
  return aStamp(CENTRE.lat + metres / M_PER_DEG_LAT);
}

/**
 * The radius taken from this stamp uses the same function and argument order as `check`, so both
 * doubles are identical and `d <= radius` meets true equality. A typed 50 could land on either
 * side through rounding.
 */
const ON_EDGE = northBy(50);
/** The exact distance of ON_EDGE from the centre, used as a radius. */
const EDGE_M = distanceMeters(ON_EDGE.latitude!, ON_EDGE.longitude!, CENTRE.lat, CENTRE.lng);

const NOT_SET = 'Your work location is not set. Please contact your administrator.';
const NO_GPS = 'Location is needed to clock in. Tap the location button and try again.';

describe('GeofenceService', () => {
  // The rows pin the order of the tests in `check`: "off" wins over a missing centre or stamp, an
  // unusable fence over a good stamp, and only then does a missing position give "no-gps", which
  // still reports the radius.
  it.each<[string, GeoStamp | null, Geofence | null | undefined, FenceCheck['state'], number | null, boolean, string]>([
    ['no fence sent', northBy(0), null, 'not-set', null, false, NOT_SET],
    ['fence absent', northBy(0), undefined, 'not-set', null, false, NOT_SET],
    ['switched off, no centre, no stamp', null, { enabled: false, lat: null, lng: null, radius: null }, 'off', null, true, ''],
    ['switched off, failed stamp', aStamp(null), aFence({ enabled: false }), 'off', null, true, ''],
    ['radius 0', northBy(0), aFence({ radius: 0 }), 'not-set', null, false, NOT_SET],
    ['negative radius', northBy(0), aFence({ radius: -5 }), 'not-set', null, false, NOT_SET],
    ['no radius', northBy(0), aFence({ radius: null }), 'not-set', null, false, NOT_SET],
    ['no lat', northBy(0), aFence({ lat: null }), 'not-set', null, false, NOT_SET],
    ['no lng', northBy(0), aFence({ lng: null }), 'not-set', null, false, NOT_SET],
    ['failed stamp', aStamp(null), aFence(), 'no-gps', 100, false, NO_GPS],
    ['no stamp', null, aFence(), 'no-gps', 100, false, NO_GPS],
    ['at the centre', northBy(0), aFence(), 'inside', 100, true, ''],
    ['exactly on the radius', ON_EDGE, aFence({ radius: EDGE_M }), 'inside', EDGE_M, true, ''],
    [
      'a hair beyond the radius',
      ON_EDGE,
      aFence({ radius: EDGE_M - 1e-9 }),
      'outside',
      EDGE_M - 1e-9,
      false,
      'You are 50 m from your work location. Clock in within 50 m.',
    ],
    ['just outside', northBy(100.5), aFence(), 'outside', 100, false, 'You are 101 m from your work location. Clock in within 100 m.'],
  ])('%s → %s', (_case, stamp, fence, state, radiusM, allowed, message) => {
    const check = service.check(stamp, fence);
    expect(check.state).toBe(state);
    expect(check.radiusM).toBe(radiusM);
    // Only these two states carry a distance, unrounded, and both need a stamp and a complete
    // fence, so the non-null marks hold here.
    if (state === 'inside' || state === 'outside') {
      expect(check.distanceM).toBe(distanceMeters(stamp!.latitude!, stamp!.longitude!, fence!.lat!, fence!.lng!));
    } else {
      expect(check.distanceM).toBeNull();
    }
    expect(service.isAllowed(check)).toBe(allowed);
    expect(service.messageFor(check)).toBe(message);
  });

  it('words the distance and radius as whole metres, halves up, missing values as 0', () => {
    expect(service.messageFor({ state: 'outside', distanceM: 149.5, radiusM: 100 })).toBe(
      'You are 150 m from your work location. Clock in within 100 m.',
    );
    expect(service.messageFor({ state: 'outside', distanceM: null, radiusM: 99.5 })).toBe(
      'You are 0 m from your work location. Clock in within 100 m.',
    );
  });
});

describe('distanceMeters', () => {
  // At the equator a degree of longitude is as long as one of latitude. 0.0009 × 111,194.93 is
  // about 100.075, within the 0.005 m tolerance of 100.08.
  it.each([
    [0, 0, 1, 0, 111_194.93],
    [0, 0, 0.0009, 0, 100.08],
    [0, 0, 0, 1, 111_194.93],
    [14.5995, 120.9842, 14.5995, 120.9842, 0],
  ])('(%s, %s) to (%s, %s) is %s m', (lat1, lng1, lat2, lng2, metres) => {
    expect(distanceMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 2);
    expect(distanceMeters(lat2, lng2, lat1, lng1)).toBeCloseTo(metres, 2);
  });
});
