import { Injectable } from '@angular/core';
import { GeoStamp } from '../core/geo-stamp';
import { Geofence } from '../core/geofence';

export { roundTo } from './location-service';

/** The answer of one geofence test. */
export interface FenceCheck {
  state: 'inside' | 'outside' | 'no-gps' | 'not-set' | 'off';
  /** Metres from the fence centre, unrounded; only for "inside" and "outside". */
  distanceM: number | null;
  /** The fence radius in metres; null for "not-set" and "off". */
  radiusM: number | null;
}

/** Twice the Earth's mean radius of 6,371,000 m. */
const EARTH_DIAMETER_M = 12_742_000;

/** Great-circle (haversine) distance in metres between two points given in degrees. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lng2 - lng1) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
  // The clamp keeps rounding error out of asin.
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Decides from a position reading and the work-location fence whether the
 * employee may clock, and words the refusal. Stateless.
 */
@Injectable({ providedIn: 'root' })
export class GeofenceService {
  check(stamp: GeoStamp | null | undefined, fence: Geofence | null | undefined): FenceCheck {
    if (!fence) return { state: 'not-set', distanceM: null, radiusM: null };
    if (!fence.enabled) return { state: 'off', distanceM: null, radiusM: null };
    const { lat, lng, radius } = fence;
    if (lat == null || lng == null || radius == null || !(radius > 0)) {
      return { state: 'not-set', distanceM: null, radiusM: null };
    }
    if (stamp?.latitude == null || stamp.longitude == null) {
      return { state: 'no-gps', distanceM: null, radiusM: radius };
    }
    const d = distanceMeters(stamp.latitude, stamp.longitude, lat, lng);
    return { state: d <= radius ? 'inside' : 'outside', distanceM: d, radiusM: radius };
  }

  /** A switched-off fence allows clocking; a missing or unusable one does not. */
  isAllowed(check: FenceCheck): boolean {
    return check.state === 'inside' || check.state === 'off';
  }

  /** Why clocking is refused; empty text when it is allowed. */
  messageFor(check: FenceCheck): string {
    switch (check.state) {
      case 'inside':
      case 'off':
        return '';
      case 'outside':
        return `You are ${Math.round(check.distanceM ?? 0)} m from your work location. Clock in within ${Math.round(check.radiusM ?? 0)} m.`;
      case 'no-gps':
        return 'Location is needed to clock in. Tap the location button and try again.';
      case 'not-set':
        return 'Your work location is not set. Please contact your administrator.';
    }
  }
}
