import type { GeoStamp } from '../geo-stamp';

/** A good fix at the demo work location, ±12 m; `over` changes any member. */
export const aFix = (over: Partial<GeoStamp> = {}): GeoStamp => ({
  latitude: 14.6507,
  longitude: 121.0494,
  accuracy: 12,
  altitude: null,
  gpsTime: 0,
  ...over,
});

/** A reading that gave no position, with the platform's reason when one is given. */
export const aFailedFix = (error?: string): GeoStamp => ({
  latitude: null,
  longitude: null,
  accuracy: null,
  altitude: null,
  gpsTime: null,
  ...(error ? { error } : {}),
});
