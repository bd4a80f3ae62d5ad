import { Injectable, inject, signal } from '@angular/core';
import { NETWORK_STATUS } from '../platform/network-status.provider';
import { loadOnce } from './load-once';

/**
 * The one owner of "online": the phone's connection as the network status source last reported
 * it (the platform's own indicator when the source cannot be read). True until `load` has read
 * it; every screen and service reads `online` from here.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly network = inject(NETWORK_STATUS);
  private readonly onlineState = signal(true);
  private readonly backOnline = new Set<() => void>();

  readonly online = this.onlineState.asReadonly();

  /** Reads the current state and follows every change from then on; once per app run. */
  readonly load = loadOnce(async () => {
    this.onlineState.set(await this.readStatus());
    await this.network.onChange((state) => {
      const cameBack = !this.onlineState() && state.connected;
      this.onlineState.set(state.connected);
      if (cameBack) for (const listener of this.backOnline) listener();
    });
  });

  /** Runs `listener` each time the phone comes back online after being offline. */
  onBackOnline(listener: () => void): void {
    this.backOnline.add(listener);
  }

  private async readStatus(): Promise<boolean> {
    try {
      return (await this.network.getStatus()).connected;
    } catch {
      return this.network.fallbackOnline();
    }
  }
}
