import { Capacitor } from '@capacitor/core';
import { Geolocation as Geo } from '@capacitor/geolocation';
import { Geolocation, GeolocationError, GeolocationFailure, Position, PositionOptions } from './geolocation';
import { asError } from './platform-error';

/** The phone plugin's error codes ("OS-PLUG-GLOC-0007") and the browser's GeolocationPositionError codes. */
const FAILURE_BY_CODE: Readonly<Record<string, GeolocationFailure>> = {
  'OS-PLUG-GLOC-0003': 'permission-denied',
  'OS-PLUG-GLOC-0007': 'services-off',
  'OS-PLUG-GLOC-0008': 'permission-denied',
  'OS-PLUG-GLOC-0010': 'timeout',
  '1': 'permission-denied',
  '3': 'timeout',
};

/**
 * The one place where a plugin failure is read: its code when it has a known one, else its
 * message ("Location services are not enabled.", or a lower-case "disabled" as some platforms word it).
 */
export function geolocationErrorOf(err: unknown, fallback = ''): GeolocationError {
  const plain = asError(err, fallback);
  const code = (err as { code?: unknown } | null)?.code;
  const byCode = code === undefined || code === null ? undefined : FAILURE_BY_CODE[String(code)];
  const servicesOff = /not enabled/i.test(plain.message) || plain.message.includes('disabled');
  return new GeolocationError(plain.message, byCode ?? (servicesOff ? 'services-off' : 'unavailable'));
}

export class CapacitorGeolocation implements Geolocation {
  async checkPermission(): Promise<string> {
    try {
      const status = await Geo.checkPermissions();
      return status.location;
    } catch (err) {
      // A browser without the Permissions API (or without its geolocation entry) cannot tell;
      // reading the position makes the browser ask.
      if (!Capacitor.isNativePlatform()) return 'prompt';
      // On a phone with location services off the query fails with that reason.
      throw geolocationErrorOf(err, 'Location permission unavailable');
    }
  }

  async requestPermission(): Promise<string> {
    try {
      const status = await Geo.requestPermissions({ permissions: ['location'] });
      return status.location;
    } catch (err) {
      throw geolocationErrorOf(err, 'Location permission unavailable');
    }
  }

  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    try {
      const pos = await Geo.getCurrentPosition(options);
      return {
        latitude: pos.coords.latitude,
        longitude: pos.coords.longitude,
        accuracy: pos.coords.accuracy,
        altitude: pos.coords.altitude ?? null,
        timestamp: pos.timestamp,
      };
    } catch (err) {
      throw geolocationErrorOf(err);
    }
  }
}
