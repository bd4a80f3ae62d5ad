import { Geolocation, GeolocationError, GeolocationFailure, Position, PositionOptions } from '../geolocation';

/** Scriptable geolocation: queue fixes or failures; records every read's options. */
export class FakeGeolocation implements Geolocation {
  permission = 'granted';
  /** The state a permission request turns `permission` into. */
  answerOnRequest = 'granted';
  /** When set, the permission query fails with it (as a phone does with location services off). */
  permissionError: GeolocationError | null = null;
  permissionRequests = 0;
  readonly reads: PositionOptions[] = [];
  private queue: (Position | Error)[] = [];
  private held: Promise<void> | null = null;
  /** Used when nothing is queued. */
  fallback: Position | Error = new GeolocationError('Timeout expired', 'timeout');

  emitPosition(p: Partial<Position> & { latitude: number; longitude: number }): this {
    this.queue.push({ accuracy: 10, altitude: null, timestamp: Date.now(), ...p });
    return this;
  }

  failRead(message: string, code: GeolocationFailure = 'unavailable'): this {
    this.queue.push(new GeolocationError(message, code));
    return this;
  }

  /** Holds every read until the returned function is called (a slow fix). */
  holdReads(): () => void {
    let release = (): void => undefined;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }

  async checkPermission(): Promise<string> {
    await Promise.resolve();
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async requestPermission(): Promise<string> {
    await Promise.resolve();
    this.permissionRequests++;
    this.permission = this.answerOnRequest;
    return this.permission;
  }

  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    this.reads.push(options);
    await Promise.resolve();
    if (this.held) await this.held;
    const next = this.queue.shift() ?? this.fallback;
    if (next instanceof Error) throw next;
    return next;
  }
}
