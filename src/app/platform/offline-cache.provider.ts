/*
 * Provides one app-wide offline cache object; creating it registers nothing until `register` is
 * called.
 */
import { InjectionToken } from '@angular/core';
import { OfflineCache } from './offline-cache';
import { BrowserOfflineCache } from './offline-cache.web';

export * from './offline-cache';

export const OFFLINE_CACHE = new InjectionToken<OfflineCache>('OfflineCache', {
  providedIn: 'root',
  factory: () => new BrowserOfflineCache(),
});
