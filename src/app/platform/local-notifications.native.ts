/*
 * Passes permission queries, scheduling, cancelling and taps on to Capacitor's local notification
 * plugin. Failures of the permission, schedule and cancel calls are rethrown through `asError`
 * with a fallback text, while a failure to add the tap listener reaches the caller as it is. No
 * state is kept here: the numeric id alone links a scheduled notification to its cancellation and
 * its tap.
 */
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { ListenerHandle } from './listener-handle';
import { LocalNotifications, NotificationPermission, ScheduledNotification } from './local-notifications';
import { asError } from './platform-error';

/**
 * Capacitor also knows `prompt-with-rationale`; it falls through to 'prompt' here, since the user
 * can still be asked.
 */
function permissionOf(state: PermissionState): NotificationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/** The phone's own notification scheduler: notifications show even when the app is closed. */
export class NativeLocalNotifications implements LocalNotifications {
  readonly delivery = 'system' as const;

  async checkPermission(): Promise<NotificationPermission> {
    try {
      return permissionOf((await Plugin.checkPermissions()).display);
    } catch (err) {
      throw asError(err, 'Could not read the notification permission');
    }
  }

  async requestPermission(): Promise<NotificationPermission> {
    try {
      return permissionOf((await Plugin.requestPermissions()).display);
    } catch (err) {
      throw asError(err, 'Could not ask for the notification permission');
    }
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    try {
      // `at` arrives as epoch milliseconds and becomes a Date for the plugin; `allowWhileIdle`
      // lets Android deliver it in Doze too.
      await Plugin.schedule({
        notifications: [{ id: n.id, title: n.title, body: n.body, schedule: { at: new Date(n.at), allowWhileIdle: true } }],
      });
    } catch (err) {
      throw asError(err, 'Could not schedule the reminder');
    }
  }

  async onOpened(listener: (id: number) => void): Promise<ListenerHandle> {
    const handle = await Plugin.addListener('localNotificationActionPerformed', (action) => listener(action.notification.id));
    return { remove: () => handle.remove() };
  }

  async cancel(ids: readonly number[]): Promise<void> {
    // With nothing to cancel, the plugin is not called.
    if (ids.length === 0) return;
    try {
      await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    } catch (err) {
      throw asError(err, 'Could not cancel the reminder');
    }
  }
}
