/*
 * Gives the injector one shared notification implementation, chosen when the token is first
 * injected: the plugin's in a native app, page timers in a browser.
 */
import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from './local-notifications';
import { NativeLocalNotifications } from './local-notifications.native';
import { WebLocalNotifications } from './local-notifications.web';

export * from './local-notifications';

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LocalNotifications', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeLocalNotifications() : new WebLocalNotifications()),
});
