import { ListenerHandle } from '../listener-handle';
import { LocalNotifications, NotificationDelivery, NotificationPermission, ScheduledNotification } from '../local-notifications';

/**
 * In-memory notifications: `scheduled` holds what the phone (or this tab) would show, by id. Test controls:
 * `permission` (the current state), `answer` (what the next request yields), `failNextSchedule`,
 * `tap(id)` (the user opens a shown notification).
 */
export class FakeLocalNotifications implements LocalNotifications {
  delivery: NotificationDelivery = 'system';
  /** The user's answer to the next permission request. */
  answer: NotificationPermission = 'granted';
  /** How often the user was asked. */
  requests = 0;
  readonly scheduled = new Map<number, ScheduledNotification>();
  private nextScheduleError: Error | null = null;
  private readonly openedListeners = new Set<(id: number) => void>();

  /** `site` is the permission shared with the other tabs of one browser (see `otherTab`). */
  constructor(private readonly site: { permission: NotificationPermission } = { permission: 'prompt' }) {}

  /** The current permission; one for every tab of the browser. */
  get permission(): NotificationPermission {
    return this.site.permission;
  }

  set permission(value: NotificationPermission) {
    this.site.permission = value;
  }

  /**
   * The notifications of another tab of the same browser: the same permission, its own
   * schedule (a browser tab shows what its own page timers bring).
   */
  otherTab(): FakeLocalNotifications {
    const tab = new FakeLocalNotifications(this.site);
    tab.delivery = this.delivery;
    return tab;
  }

  tap(id: number): void {
    for (const listener of [...this.openedListeners]) listener(id);
  }

  async onOpened(listener: (id: number) => void): Promise<ListenerHandle> {
    this.openedListeners.add(listener);
    return { remove: async () => void this.openedListeners.delete(listener) };
  }

  failNextSchedule(err = new Error('Could not schedule the reminder')): void {
    this.nextScheduleError = err;
  }

  async checkPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.requests += 1;
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission;
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    const err = this.nextScheduleError;
    this.nextScheduleError = null;
    if (err) throw err;
    if (this.permission !== 'granted') throw new Error('Notifications are not allowed.');
    this.scheduled.set(n.id, { ...n });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.scheduled.delete(id);
  }
}
