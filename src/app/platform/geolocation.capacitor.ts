import { Geolocation as Geo } from '@capacitor/geolocation';
import { Geolocation, Position, PositionOptions } from './geolocation';
import { asError } from './platform-error';

export class CapacitorGeolocation implements Geolocation {
  async checkPermission(): Promise<string> {
    try {
      const status = await Geo.checkPermissions();
      return status.location;
    } catch (err) {
      throw asError(err, 'Location permission unavailable');
    }
  }

  async requestPermission(): Promise<string> {
    try {
      const status = await Geo.requestPermissions({ permissions: ['location'] });
      return status.location;
    } catch (err) {
      throw asError(err, 'Location permission unavailable');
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
      throw asError(err, '');
    }
  }
}
