/*
 * Registers the app-wide injection token for the device's position, filled by default with one
 * shared `CapacitorGeolocation`.
 */
import { InjectionToken } from '@angular/core';
import { Geolocation } from './geolocation';
import { CapacitorGeolocation } from './geolocation.capacitor';

export * from './geolocation';

export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation', {
  providedIn: 'root',
  factory: () => new CapacitorGeolocation(),
});
