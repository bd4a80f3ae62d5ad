import { InjectionToken } from '@angular/core';
import { ListenerHandle } from './listener-handle';
import { CapacitorNetworkStatus } from './network-status.capacitor';

export interface NetworkState {
  connected: boolean;
}

/** The phone's connection state and its changes. */
export interface NetworkStatus {
  /** The current state; throws when the source cannot be read. */
  getStatus(): Promise<NetworkState>;
  /** Reports every change of the connection state. */
  onChange(listener: (state: NetworkState) => void): Promise<ListenerHandle>;
  /** The platform's own online indicator, used when `getStatus` fails. */
  fallbackOnline(): boolean;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus', {
  providedIn: 'root',
  factory: () => new CapacitorNetworkStatus(),
});
