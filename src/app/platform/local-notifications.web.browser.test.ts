import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebLocalNotifications } from './local-notifications.web';

const MIN = 60_000;

/** Records what the page shows; permission as the test sets it. */
class RecordedNotification {
  /**
   * Static because the code under test reads the permission from the class itself, not from an
   * instance.
   */
  static permission: NotificationPermission = 'granted';
  static shown: string[] = [];
  onclick: (() => void) | null = null;
  constructor(title: string) {
    RecordedNotification.shown.push(title);
  }
  closed = false;
  close(): void {
    this.closed = true;
  }
  static async requestPermission(): Promise<NotificationPermission> {
    return RecordedNotification.permission;
  }
}

describe('WebLocalNotifications', () => {
  const real = globalThis.Notification;
  let notifications: WebLocalNotifications;
  const T0 = Date.UTC(2025, 0, 15, 9, 0, 0);

  beforeEach(() => {
    // Fakes `Date` as well as the timers, and must come before any `schedule` call, whose delay is
    // computed from `Date.now()`.
    vi.useFakeTimers({ now: T0 });
    RecordedNotification.permission = 'granted';
    RecordedNotification.shown = [];
    Object.defineProperty(globalThis, 'Notification', { value: RecordedNotification, configurable: true, writable: true });
    notifications = new WebLocalNotifications();
  });

  afterEach(() => {
    vi.useRealTimers();
    Object.defineProperty(globalThis, 'Notification', { value: real, configurable: true, writable: true });
  });

  it('shows each at its time; a cancelled or replaced one is not shown', async () => {
    await notifications.schedule({ id: 1, title: 'first', body: '', at: T0 + 10 * MIN });
    await notifications.schedule({ id: 2, title: 'cancelled', body: '', at: T0 + 5 * MIN });
    await notifications.schedule({ id: 3, title: 'old time', body: '', at: T0 + 2 * MIN });
    // The same id as the line before, so this replaces the 2-minute entry.
    await notifications.schedule({ id: 3, title: 'new time', body: '', at: T0 + 20 * MIN });
    await notifications.cancel([2]);

    // One millisecond before the first is due; the replaced (2 min) and cancelled (5 min) times
    // have already passed without a notification.
    vi.advanceTimersByTime(10 * MIN - 1);
    expect(RecordedNotification.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(RecordedNotification.shown).toEqual(['first']);
    vi.advanceTimersByTime(10 * MIN);
    expect(RecordedNotification.shown).toEqual(['first', 'new time']);
  });

  it('shows what fell due while the computer slept soon after it wakes', async () => {
    await notifications.schedule({ id: 1, title: 'due in the sleep', body: '', at: T0 + 60 * MIN });
    // Two hours of sleep: the wall clock moves on, the page's timers do not.
    vi.setSystemTime(T0 + 120 * MIN);
    // The 60-minute timer is still far off, as only 30 s of timer time pass; the 30 s sweep finds
    // the entry due because the wall clock is past it.
    vi.advanceTimersByTime(30_000);
    expect(RecordedNotification.shown).toEqual(['due in the sleep']);
  });

  it('refuses to schedule without permission', async () => {
    // Set after the instance was built: the permission is read anew on each call.
    RecordedNotification.permission = 'denied';
    await expect(notifications.schedule({ id: 1, title: 'x', body: '', at: T0 })).rejects.toThrow(
      'Notifications are blocked in this browser.',
    );
    expect(await notifications.checkPermission()).toBe('denied');
  });
});
