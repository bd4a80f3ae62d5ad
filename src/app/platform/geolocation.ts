export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds before the read fails. */
  timeout: number;
  /** Oldest cached fix, in milliseconds, that may be returned. */
  maximumAge: number;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Metres, or null when unknown. */
  altitude: number | null;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

/**
 * Why no position came: the user refused location access, the phone's location services are
 * switched off, the read ran out of time, or anything else.
 */
export type GeolocationFailure = 'permission-denied' | 'services-off' | 'timeout' | 'unavailable';

/** A geolocation failure with its kind; the message is the platform's own text. */
export class GeolocationError extends Error {
  constructor(
    message: string,
    readonly code: GeolocationFailure,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

/** The phone's position. Failures reject with a `GeolocationError`. */
export interface Geolocation {
  /**
   * "granted", "denied", "prompt" or another platform state. A browser that cannot tell (no
   * Permissions API) answers "prompt": the browser itself asks when the position is read. On a
   * phone with location services off it rejects with code "services-off".
   */
  checkPermission(): Promise<string>;
  requestPermission(): Promise<string>;
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}
