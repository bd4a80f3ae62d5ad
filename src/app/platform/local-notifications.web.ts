import { ListenerHandle } from './listener-handle';
import { LocalNotifications, NotificationDelivery, NotificationPermission, ScheduledNotification } from './local-notifications';

/** The longest delay a browser timer takes; longer waits are chained. */
const MAX_TIMER_MS = 2_147_483_647;

function permissionOf(value: string): NotificationPermission {
  if (value === 'granted' || value === 'denied') return value;
  return 'prompt';
}

/**
 * The browser's Notification API with timers of the page: a notification shows only while the app
 * is open (a closed tab keeps no timers). Where the page may not construct notifications itself
 * (some phone browsers), the service worker shows them.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly openedListeners = new Set<(id: number) => void>();

  get delivery(): NotificationDelivery {
    return typeof Notification === 'function' ? 'while-open' : 'unavailable';
  }

  async checkPermission(): Promise<NotificationPermission> {
    return this.delivery === 'unavailable' ? 'denied' : permissionOf(Notification.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.delivery === 'unavailable') return 'denied';
    return permissionOf(await Notification.requestPermission());
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    if ((await this.checkPermission()) !== 'granted') throw new Error('Notifications are blocked in this browser.');
    this.clear(n.id);
    this.wait(n, n.at);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.clear(id);
  }

  async onOpened(listener: (id: number) => void): Promise<ListenerHandle> {
    this.openedListeners.add(listener);
    return { remove: async () => void this.openedListeners.delete(listener) };
  }

  private wait(n: ScheduledNotification, at: number): void {
    const delay = Math.max(0, at - Date.now());
    const timer = setTimeout(() => {
      if (delay > MAX_TIMER_MS) return this.wait(n, at);
      this.timers.delete(n.id);
      void this.show(n);
    }, Math.min(delay, MAX_TIMER_MS));
    this.timers.set(n.id, timer);
  }

  private clear(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private async show(n: ScheduledNotification): Promise<void> {
    const options: NotificationOptions = { body: n.body, tag: `reminder-${n.id}`, icon: 'assets/icon/icon-192.png' };
    try {
      const shown = new Notification(n.title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
        for (const listener of [...this.openedListeners]) listener(n.id);
      };
    } catch {
      // Pages on some phone browsers may not construct notifications; their service worker may.
      const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
      await registration?.showNotification(n.title, options).catch(() => undefined);
    }
  }
}
