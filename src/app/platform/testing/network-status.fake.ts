import { ListenerHandle } from '../listener-handle';
import { NetworkState, NetworkStatus } from '../network-status';

/** Network status with test controls `goOffline()` / `goOnline()`. */
export class FakeNetworkStatus implements NetworkStatus {
  private connected = true;
  private listeners = new Set<(s: NetworkState) => void>();
  /** When set, `getStatus` fails and `fallbackOnline` answers this value. */
  brokenWithFallback: boolean | null = null;

  constructor(connected = true) {
    this.connected = connected;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  goOffline(): void {
    this.set(false);
  }

  goOnline(): void {
    this.set(true);
  }

  /** Changes the state without reporting it (as a platform that missed the change). */
  setSilently(connected: boolean): void {
    this.connected = connected;
  }

  private set(connected: boolean): void {
    this.connected = connected;
    for (const l of [...this.listeners]) l({ connected });
  }

  async getStatus(): Promise<NetworkState> {
    await Promise.resolve();
    if (this.brokenWithFallback !== null) throw new Error('Network status unavailable');
    return { connected: this.connected };
  }

  async onChange(listener: (state: NetworkState) => void): Promise<ListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  fallbackOnline(): boolean {
    return this.brokenWithFallback ?? this.connected;
  }
}
