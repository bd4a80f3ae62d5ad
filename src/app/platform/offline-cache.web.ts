import { Capacitor } from '@capacitor/core';
import { OfflineCache } from './offline-cache';
import { asError } from './platform-error';

/** The service worker `app-sw.js` (Angular's offline cache behind the app's own request filter). */
export class BrowserOfflineCache implements OfflineCache {
  async register(): Promise<void> {
    if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    try {
      await navigator.serviceWorker.register('app-sw.js', { scope: './' });
    } catch (err) {
      throw asError(err, 'Could not set up the offline cache');
    }
  }
}
