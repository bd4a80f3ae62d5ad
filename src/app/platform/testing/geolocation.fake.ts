import { Geolocation, Position, PositionOptions } from '../geolocation';

/** Scriptable geolocation: queue fixes or failures; records every read's options. */
export class FakeGeolocation implements Geolocation {
  permission = 'granted';
  /** The state a permission request turns `permission` into. */
  answerOnRequest = 'granted';
  permissionRequests = 0;
  readonly reads: PositionOptions[] = [];
  private queue: (Position | Error)[] = [];
  /** Used when nothing is queued. */
  fallback: Position | Error = new Error('Timeout expired');

  emitPosition(p: Partial<Position> & { latitude: number; longitude: number }): this {
    this.queue.push({ accuracy: 10, altitude: null, timestamp: Date.now(), ...p });
    return this;
  }

  failRead(message: string): this {
    this.queue.push(new Error(message));
    return this;
  }

  async checkPermission(): Promise<string> {
    await Promise.resolve();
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
    const next = this.queue.shift() ?? this.fallback;
    if (next instanceof Error) throw next;
    return next;
  }
}
