/*
 * Picks the tab lock by platform: in memory for a phone's one web view, Web Locks or leases across
 * tabs in a browser.
 */
import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TabLock } from './tab-lock';
import { LocalTabLock } from './tab-lock.native';
import { WebTabLock } from './tab-lock.web';

export * from './tab-lock';

export const TAB_LOCK = new InjectionToken<TabLock>('TabLock', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new LocalTabLock() : new WebTabLock()),
});
