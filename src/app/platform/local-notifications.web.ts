import { ListenerHandle } from './listener-handle';
import { LocalNotifications, NotificationDelivery, NotificationPermission, ScheduledNotification } from './local-notifications';

/** The longest delay a browser timer takes; longer waits are chained. */
const MAX_TIMER_MS = 2_147_483_647;
/**
 * Page timers stand still while the computer or phone sleeps; this sweep shows what fell due
 * meanwhile soon after it wakes.
 */
const SWEEP_MS = 30_000;

function permissionOf(value: string): NotificationPermission {
  if (value === 'granted' || value === 'denied') return value;
  return 'prompt';
}

interface Pending {
  notification: ScheduledNotification;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The browser's Notification API with timers of the page: a notification shows only while the app
 * is open (a closed tab keeps no timers). Where the page may not construct notifications itself
 * (some phone browsers), the service worker shows them.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly pending = new Map<number, Pending>();
  private readonly openedListeners = new Set<(id: number) => void>();
  private sweep: ReturnType<typeof setInterval> | null = null;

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
    this.pending.set(n.id, { notification: { ...n }, timer: this.timerFor(n) });
    this.sweep ??= setInterval(() => this.showDue(), SWEEP_MS);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.clear(id);
  }

  async onOpened(listener: (id: number) => void): Promise<ListenerHandle> {
    this.openedListeners.add(listener);
    return { remove: async () => void this.openedListeners.delete(listener) };
  }

  private timerFor(n: ScheduledNotification): ReturnType<typeof setTimeout> {
    return setTimeout(() => this.showDue(), Math.min(Math.max(0, n.at - Date.now()), MAX_TIMER_MS));
  }

  /** Shows every notification whose time has come; re-arms the timers of the others. */
  private showDue(): void {
    const now = Date.now();
    for (const [id, { notification, timer }] of [...this.pending]) {
      clearTimeout(timer);
      if (notification.at <= now) {
        this.clear(id);
        void this.show(notification);
      } else {
        this.pending.set(id, { notification, timer: this.timerFor(notification) });
      }
    }
  }

  private clear(id: number): void {
    const entry = this.pending.get(id);
    if (entry) clearTimeout(entry.timer);
    this.pending.delete(id);
    if (this.pending.size === 0 && this.sweep !== null) {
      clearInterval(this.sweep);
      this.sweep = null;
    }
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
