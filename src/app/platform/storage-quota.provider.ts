/*
 * Chooses the storage quota adapter once for the whole app: fixed answers on a phone, live ones
 * from `navigator.storage` in a browser.
 */
import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StorageQuota } from './storage-quota';
import { NativeStorageQuota } from './storage-quota.native';
import { WebStorageQuota } from './storage-quota.web';

export * from './storage-quota';

export const STORAGE_QUOTA = new InjectionToken<StorageQuota>('StorageQuota', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeStorageQuota() : new WebStorageQuota()),
});
