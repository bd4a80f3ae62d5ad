/**
 * One position reading. A reading has a fix when `latitude` is not null;
 * a failed reading has every number null and `error` set.
 */
export interface GeoStamp {
  /** Degrees, rounded to 7 decimals. */
  latitude: number | null;
  longitude: number | null;
  /** Horizontal accuracy radius in whole metres. */
  accuracy: number | null;
  /** Metres as reported. */
  altitude: number | null;
  /** Time of the fix, ms since the Unix epoch. */
  gpsTime: number | null;
  /** Why no position was obtained; absent on success. */
  error?: string;
}
