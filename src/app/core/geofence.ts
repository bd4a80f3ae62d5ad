/** The work location the server assigns to an employee. A missing fence is `null`, not a `Geofence`. */
export interface Geofence {
  /** Whether the fence is to be enforced. */
  enabled: boolean;
  /** Latitude of the centre in degrees. */
  lat: number | null;
  /** Longitude of the centre in degrees. */
  lng: number | null;
  /** Radius in metres; never 0 or negative (those arrive as null). */
  radius: number | null;
}
