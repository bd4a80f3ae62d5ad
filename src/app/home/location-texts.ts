import type { GeoStamp } from '../core/geo-stamp';
import type { GeolocationFailure } from '../platform/geolocation';
import type { FenceCheck } from './geofence-service';
import { tooCoarseToDecide } from './record-rules';

/** A distance as people read it: "20 m" below a kilometre, "1.5 km" from there on. */
export function distanceText(metres: number | null): string {
  const m = Math.round(metres ?? 0);
  return m < 1000 ? `${m} m` : `${(m / 1000).toFixed(1)} km`;
}

/** What the location button shows. */
export interface PillState {
  branch?: string;
  branchCity?: string;
  locating: boolean;
  geo: GeoStamp | null;
  /** The fence's answer for `geo`; an "outside" answer shows as such. */
  fence?: FenceCheck;
}

export function pillTitle({ branch, locating, geo, fence }: PillState): string {
  if (fence?.state === 'outside') return 'Outside';
  if (branch) return branch;
  if (locating && !geo) return 'Locating\u2026';
  if (geo?.latitude == null) return 'No GPS';
  return 'Location';
}

export function pillSub({ branchCity, locating, geo, fence }: PillState): string {
  if (fence?.state === 'outside') return `${distanceText(fence.distanceM)} away`;
  if (locating && !geo) return 'Please wait';
  if (geo?.latitude == null) return geo?.error ? 'Tap to retry' : 'Tap to locate';
  if (branchCity) return branchCity;
  if (geo.accuracy != null) return `\u00b1${geo.accuracy} m accuracy`;
  return 'Found';
}

/**
 * The live line about the work location: "Inside Main Office · 20 m away · ±12 m",
 * "Outside · 340 m away", "Near the edge · ±80 m" for a fix whose accuracy circle crosses the
 * fence's edge (too coarse to tell either side; the record waits for a finer one), or
 * "Improving your location…" while it waits. Empty when there is no fix or no usable fence.
 */
export function locationLine(state: { fence: FenceCheck; geo: GeoStamp | null; branch?: string; improving: boolean }): string {
  if (state.improving) return 'Improving your location\u2026';
  const { fence, geo } = state;
  if (fence.state !== 'inside' && fence.state !== 'outside') return '';
  const metres = geo?.accuracy ?? null;
  if (tooCoarseToDecide(fence, metres)) return `Near the edge \u00b7 \u00b1${metres} m`;
  const where = fence.state === 'inside' ? `Inside ${state.branch || 'your work location'}` : 'Outside';
  const accuracy = geo?.accuracy != null ? ` \u00b7 \u00b1${geo.accuracy} m` : '';
  return `${where} \u00b7 ${distanceText(fence.distanceM)} away${accuracy}`;
}

/**
 * The refusal of a record without a usable position. A refused permission or switched-off
 * location services say where to turn them on (the phone's or the browser's settings); the
 * fence's own message covers everything else.
 */
export function positionRefusal(fenceMessage: string, problem: GeolocationFailure | null, native: boolean): string {
  if (problem === 'services-off') {
    return "Location services are turned off. Turn on Location in your phone's settings, then try again.";
  }
  if (problem !== 'permission-denied') return fenceMessage;
  return native
    ? "Location permission is off. Allow location for Wagetrail Go in your phone's settings, then try again."
    : "Location is blocked for this site. Allow location for it in your browser's site settings, then try again.";
}
