import { Injectable, inject } from '@angular/core';
import { GeoStamp } from '../core/geo-stamp';
import { GEOLOCATION, GeolocationError, GeolocationFailure, Position } from '../platform/geolocation.provider';
import { RUNTIME } from '../platform/runtime.provider';

/**
 * `x` rounded to `d` decimals; exact halves go toward positive infinity
 * (-2.5 → -2, 2.5 → 3). The result is an ordinary double.
 */
export function roundTo(x: number, d: number): number {
  const f = 10 ** d;
  return Math.round(x * f) / f;
}

/** Fresh high-accuracy fix only. */
const FIRST_READ = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 };
/** Coarse fix, or one cached within the last two minutes. */
const SECOND_READ = { enableHighAccuracy: false, timeout: 10_000, maximumAge: 120_000 };

/** One reading and, when it has no fix, why. */
export interface LocationReading {
  stamp: GeoStamp;
  problem: GeolocationFailure | null;
}

function failedReading(error: string, problem: GeolocationFailure): LocationReading {
  return { stamp: { latitude: null, longitude: null, accuracy: null, altitude: null, gpsTime: null, error }, problem };
}

/** A read failure's message and kind; anything but a `GeolocationError` has no message. */
function readFailure(err: unknown): { message: string; code: GeolocationFailure } {
  if (err instanceof GeolocationError) return { message: err.message, code: err.code };
  const message = (err as { message?: unknown } | null)?.message;
  return { message: typeof message === 'string' ? message : '', code: 'unavailable' };
}

/**
 * Reads the phone's position once per request. Stateless. `getStamp` never
 * fails: every failure comes back as a reading without coordinates whose
 * `error` says why.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly geolocation = inject(GEOLOCATION);
  private readonly runtime = inject(RUNTIME);

  /**
   * Whether a position may be requested. The native app asks for the
   * permission when it is not granted yet; a browser asks (or refuses) by
   * itself when the position is read, so there the answer is always true.
   */
  async ensurePermission(): Promise<boolean> {
    return (await this.permissionProblem()) === null;
  }

  /**
   * Null when a position may be requested; else why not. Switched-off location services make
   * the phone's permission query fail: that is no refusal, and is told apart.
   */
  private async permissionProblem(): Promise<'permission-denied' | 'services-off' | null> {
    try {
      if ((await this.geolocation.checkPermission()) === 'granted') return null;
      if (!this.runtime.isNative()) return null;
      return (await this.geolocation.requestPermission()) === 'granted' ? null : 'permission-denied';
    } catch (err) {
      return err instanceof GeolocationError && err.code === 'services-off' ? 'services-off' : 'permission-denied';
    }
  }

  /** One position reading: a fresh precise fix, else a coarse or recently cached one. */
  async getStamp(): Promise<GeoStamp> {
    return (await this.read()).stamp;
  }

  /** `getStamp` with the kind of failure beside the reading, for screens that explain it. */
  async read(): Promise<LocationReading> {
    const refused = await this.permissionProblem();
    if (refused === 'services-off') return failedReading('Location services are turned off', 'services-off');
    if (refused) return failedReading('Location permission denied', 'permission-denied');
    let first: { message: string; code: GeolocationFailure };
    try {
      return { stamp: this.toStamp(await this.geolocation.getCurrentPosition(FIRST_READ)), problem: null };
    } catch (err) {
      first = readFailure(err);
    }
    let second: { message: string; code: GeolocationFailure };
    try {
      return { stamp: this.toStamp(await this.geolocation.getCurrentPosition(SECOND_READ)), problem: null };
    } catch (err) {
      second = readFailure(err);
    }
    if (first.code === 'services-off' || second.code === 'services-off') {
      return failedReading('Location services are turned off', 'services-off');
    }
    const chosen = second.message ? second : first;
    return failedReading(chosen.message || 'Location unavailable', chosen.code);
  }

  /** The reading of one reported position. */
  toStamp(position: Position): GeoStamp {
    const accuracy = position.accuracy as number | null | undefined;
    return {
      latitude: roundTo(position.latitude, 7),
      longitude: roundTo(position.longitude, 7),
      accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? Math.round(accuracy) : null,
      altitude: position.altitude ?? null,
      gpsTime: position.timestamp ?? null,
    };
  }
}
