import { InjectionToken } from '@angular/core';
import { CapacitorGeolocation } from './geolocation.capacitor';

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

/** The phone's position. Failures reject with an `Error` whose message says why. */
export interface Geolocation {
  /** "granted", "denied", "prompt" or another platform state. */
  checkPermission(): Promise<string>;
  requestPermission(): Promise<string>;
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}

export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation', {
  providedIn: 'root',
  factory: () => new CapacitorGeolocation(),
});
