import { ListenerHandle } from './listener-handle';

/** Whether the user lets the app show notifications; "prompt" means not asked yet (or asked again). */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/**
 * How scheduled notifications reach the user: "system" hands them to the phone, which shows them
 * even when the app is closed; "while-open" shows them only while the app stays open (browser
 * timers); "unavailable" means this platform cannot show notifications at all.
 */
export type NotificationDelivery = 'system' | 'while-open' | 'unavailable';

/** One notification to show at a set time. */
export interface ScheduledNotification {
  /** A whole number from 1 to 2^31 − 1; scheduling an id again replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  /** When to show it, ms since the Unix epoch; a time already past shows it at once. */
  at: number;
}

/**
 * Local notifications shown at a set time. Nothing here asks for permission except
 * `requestPermission`; `schedule` without permission fails with a readable message.
 */
export interface LocalNotifications {
  readonly delivery: NotificationDelivery;
  /** The current permission, without asking the user. */
  checkPermission(): Promise<NotificationPermission>;
  /** Asks the user (when the platform still may) and reports the answer. */
  requestPermission(): Promise<NotificationPermission>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Withdraws scheduled notifications; unknown ids are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Called with a notification's id each time the user taps it (the app is then in front). */
  onOpened(listener: (id: number) => void): Promise<ListenerHandle>;
}
