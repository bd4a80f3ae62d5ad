import type { GeoStamp } from '../core/geo-stamp';
import type { FenceCheck } from './geofence-service';

/** A reading with a fix younger than this is reused at recording time. */
export const GEO_MAX_AGE_MS = 60_000;
/** A selfie older than this is refused at recording time. */
export const SELFIE_MAX_AGE_MS = 120_000;

/** Whether a selfie taken at `at` is too old to record at `now` (exactly two minutes is still fine). */
export function selfieTooOld(at: number, now: number): boolean {
  return now - at > SELFIE_MAX_AGE_MS;
}

/** Whether recording may use the last reading instead of reading the position again. */
export function canReuseFix(geo: GeoStamp | null, geoAt: number, now: number): boolean {
  return geo?.latitude != null && now - geoAt < GEO_MAX_AGE_MS;
}

/** Whether a new selfie should start a background reading (no fix, or one over a minute old). */
export function needsReadingAfterSelfie(geo: GeoStamp | null, geoAt: number, now: number): boolean {
  return geo?.latitude == null || now - geoAt > GEO_MAX_AGE_MS;
}

/**
 * Whether a fix is too coarse to decide: its accuracy circle crosses the fence's edge, so the
 * phone could be on either side. Only fences that measure a distance can be undecided.
 */
export function tooCoarseToDecide(check: FenceCheck, accuracy: number | null): boolean {
  if ((check.state !== 'inside' && check.state !== 'outside') || accuracy == null) return false;
  return Math.abs((check.distanceM ?? 0) - (check.radiusM ?? 0)) < accuracy;
}
