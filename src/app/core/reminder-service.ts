import { Injectable, effect, inject, signal } from '@angular/core';
import { CLOCK } from '../platform/clock.provider';
import { KEY_VALUE_STORE } from '../platform/key-value-store.provider';
import { LOCAL_NOTIFICATIONS, NotificationDelivery } from '../platform/local-notifications.provider';
import { messageOf } from '../platform/platform-error';
import { TAB_LOCK } from '../platform/tab-lock.provider';
import { TAB_MESSAGES } from '../platform/tab-messages.provider';
import { loadOnce } from './load-once';
import { DEFAULT_REMINDER_SETTINGS, PlannedReminder, REMINDER_IDS, ReminderSettings, clampReminder, planReminders } from './reminder-plan';
import { StoreService } from './store-service';
import { isPlainObject, parseStoredJson } from './stored-json';

const REMINDERS_KEY = 'wtr.reminders';
/** The lead of the tab that schedules the reminders; the other tabs only tell what is planned. */
export const REMINDER_LEAD = 'wtr-reminders';

export const NO_NOTIFICATIONS_MESSAGE = "This browser can't show notifications.";

/** What to say when the platform refuses notifications. */
export function blockedMessage(delivery: NotificationDelivery): string {
  return delivery === 'system'
    ? "Notifications are off for Wagetrail Go. Allow them in the phone's settings, then turn reminders on again."
    : "Notifications are blocked for this site. Allow them in the browser's site settings, then turn reminders on again.";
}

/**
 * Owns the reminder settings (`wtr.reminders`) and keeps the scheduled notifications in line with
 * the logged-in employee's records: a clock-out reminder some hours after Clock In, cancelled by
 * Clock Out, and a break reminder some minutes after Start Break, cancelled by End Break. After
 * `start` it follows every change of the records and settings; each app start schedules both
 * afresh from the stored records, so reminders survive restarts. Off until `turnOn`, which is the
 * only operation that asks for permission. A failure to schedule shows in `problem` and is tried
 * again at the next change.
 *
 * With the app open in several tabs, one of them schedules (the leader, `REMINDER_LEAD`), so a
 * reminder comes once; the others only work out what is planned, to show it. When the leader
 * goes, the tab that takes over schedules afresh from the records. A change of the settings in
 * any tab is told to the others, which read them again.
 */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly store = inject(StoreService);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly clock = inject(CLOCK);
  private readonly locks = inject(TAB_LOCK);
  private readonly tabs = inject(TAB_MESSAGES);

  private readonly settingsState = signal<ReminderSettings>(DEFAULT_REMINDER_SETTINGS);
  private readonly plannedState = signal<PlannedReminder[]>([]);
  private readonly problemState = signal('');
  private readonly started = signal(false);
  /** This tab schedules the reminders. */
  private readonly leading = signal(false);
  /** How this tab stops hearing of settings changed elsewhere and gives up its lead; set by the first `start`. */
  private following: (() => void)[] | null = null;
  /** What each reminder id is scheduled as; trusted only once a pass has replaced whatever an earlier run left. */
  private readonly applied = new Map<number, string>();
  private cleanSlate = false;
  private queue: Promise<void> = Promise.resolve();

  readonly settings = this.settingsState.asReadonly();
  /** The reminders scheduled now, soonest first. */
  readonly planned = this.plannedState.asReadonly();
  /** Why reminders are not scheduled though turned on; empty when all is well. */
  readonly problem = this.problemState.asReadonly();
  readonly delivery: NotificationDelivery = this.notifications.delivery;

  /** Restores the stored settings; runs once per app run. */
  readonly load = loadOnce(() => this.readSettings());

  constructor() {
    effect(() => {
      if (!this.started()) return;
      const leading = this.leading();
      const settings = this.settingsState();
      const wanted = settings.enabled ? planReminders(this.store.myRecords(), settings, this.clock.now()) : [];
      this.queue = this.queue.then(() => (leading ? this.apply(wanted) : this.describe(wanted)));
    });
  }

  /**
   * Loads the settings and records, then keeps the reminders in line with them: scheduled by this
   * tab once it leads, else only shown. Fails only when storage cannot be read.
   */
  async start(): Promise<void> {
    await Promise.all([this.load(), this.store.load()]);
    this.started.set(true);
    this.following ??= [
      this.tabs.listen(REMINDERS_KEY, () => void this.readSettings().catch(() => undefined)),
      this.locks.lead(REMINDER_LEAD, (held) => this.leading.set(held)),
    ];
  }

  /** Resolves once the reminders match the latest records and settings. */
  settled(): Promise<void> {
    return this.queue;
  }

  /**
   * Asks for permission when not yet asked, then turns reminders on. Resolves with null when on,
   * or with the message to show when notifications cannot be shown.
   */
  async turnOn(): Promise<string | null> {
    if (this.delivery === 'unavailable') return NO_NOTIFICATIONS_MESSAGE;
    let permission = await this.notifications.checkPermission();
    if (permission === 'prompt') permission = await this.notifications.requestPermission();
    if (permission !== 'granted') return blockedMessage(this.delivery);
    await this.save({ enabled: true });
    return null;
  }

  async turnOff(): Promise<void> {
    await this.save({ enabled: false });
  }

  /** Stores the hours before the clock-out reminder, as a whole number within its limits. */
  async setShiftHours(value: unknown): Promise<void> {
    await this.save({ shiftHours: clampReminder('shiftHours', value) });
  }

  /** Stores the minutes before the break reminder, as a whole number within its limits. */
  async setBreakMinutes(value: unknown): Promise<void> {
    await this.save({ breakMinutes: clampReminder('breakMinutes', value) });
  }

  private async save(partial: Partial<ReminderSettings>): Promise<void> {
    const next = { ...this.settingsState(), ...partial };
    this.settingsState.set(next);
    await this.kv.set(REMINDERS_KEY, JSON.stringify(next));
    this.tabs.post(REMINDERS_KEY);
  }

  private async readSettings(): Promise<void> {
    const stored = parseStoredJson(await this.kv.get(REMINDERS_KEY));
    if (!isPlainObject(stored)) return;
    this.settingsState.set({
      enabled: stored['enabled'] === true,
      shiftHours: clampReminder('shiftHours', stored['shiftHours']),
      breakMinutes: clampReminder('breakMinutes', stored['breakMinutes']),
    });
  }

  /**
   * Another tab schedules: this one withdraws whatever it scheduled while it led (a lead lost)
   * and only tells what is planned.
   */
  private async describe(wanted: PlannedReminder[]): Promise<void> {
    try {
      if (this.cleanSlate || this.applied.size > 0) {
        this.cleanSlate = false;
        this.applied.clear();
        await this.notifications.cancel(Object.values(REMINDER_IDS));
      }
      const blocked = wanted.length > 0 && (await this.notifications.checkPermission()) !== 'granted';
      this.problemState.set(blocked ? blockedMessage(this.delivery) : '');
      this.plannedState.set(blocked ? [] : [...wanted].sort((a, b) => a.at - b.at));
    } catch (err) {
      this.problemState.set(messageOf(err) || 'Could not schedule the reminders.');
    }
  }

  private async apply(wanted: PlannedReminder[]): Promise<void> {
    try {
      if (wanted.length > 0 && (await this.notifications.checkPermission()) !== 'granted') {
        this.problemState.set(blockedMessage(this.delivery));
        wanted = [];
      } else {
        this.problemState.set('');
      }
      for (const id of Object.values(REMINDER_IDS)) {
        const want = wanted.find((r) => r.id === id);
        const signature = want ? `${want.at}|${want.title}|${want.body}` : '';
        if (this.cleanSlate && (this.applied.get(id) ?? '') === signature) continue;
        await this.notifications.cancel([id]);
        this.applied.delete(id);
        if (want) {
          await this.notifications.schedule(want);
          this.applied.set(id, signature);
        }
      }
      this.cleanSlate = true;
      this.plannedState.set([...wanted].sort((a, b) => a.at - b.at));
    } catch (err) {
      this.problemState.set(messageOf(err) || 'Could not schedule the reminders.');
      this.plannedState.set(wanted.filter((r) => this.applied.has(r.id)));
    }
  }
}
