/*
 * Provides one app-wide network status source over Capacitor's plugin, created when the token is
 * first injected.
 */
import { InjectionToken } from '@angular/core';
import { NetworkStatus } from './network-status';
import { CapacitorNetworkStatus } from './network-status.capacitor';

export * from './network-status';

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus', {
  providedIn: 'root',
  factory: () => new CapacitorNetworkStatus(),
});
