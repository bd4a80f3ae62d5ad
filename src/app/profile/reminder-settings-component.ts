/*
 * Connects a reminder switch and two number fields to ReminderService, whose settings signal
 * supplies the stored values read here. A change event is unpacked by detailOf and handed to the
 * service; after that the number fields are rewritten from the stored settings, and the switch is
 * moved back if turning on was refused or the call failed. Both paths share one refusal text,
 * which is cleared when a new attempt starts and takes precedence over the problem the service
 * reports.
 */
import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { messageOf } from '../platform/platform-error';
import { REMINDER_LIMITS, ReminderKind } from '../core/reminder-plan';
import { ReminderService } from '../core/reminder-service';

const KIND_LABELS: Readonly<Record<ReminderKind, string>> = { shift: 'Clock-out reminder', break: 'Break reminder' };

/** The value an Ionic field or toggle reports in its change event. */
function detailOf(event: Event): { value?: unknown; checked?: boolean } {
  // An event without a detail gives an empty object, so `checked` is undefined and toggleReminders
  // treats it as off.
  return (event as CustomEvent<{ value?: unknown; checked?: boolean }>).detail ?? {};
}

/**
 * The Profile card that turns reminders on and off and sets when they come. Turning them on is
 * what asks for the notification permission; a refusal turns the switch back and says why.
 */
@Component({
  selector: 'app-reminder-settings',
  imports: [IonInput, IonToggle],
  templateUrl: './reminder-settings-component.html',
  styleUrl: './reminder-settings-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReminderSettingsComponent {
  private readonly reminders = inject(ReminderService);

  protected readonly settings = this.reminders.settings;
  protected readonly limits = REMINDER_LIMITS;
  protected readonly busy = signal(false);
  private readonly refusal = signal('');
  /**
   * The service's problem is read only while reminders are enabled; a refusal shows even when they
   * are off, which is the state a refused turn-on leaves.
   */
  protected readonly message = computed(() => this.refusal() || (this.settings().enabled ? this.reminders.problem() : ''));
  protected readonly upcoming = computed(() =>
    this.reminders.planned().map((r) => `${KIND_LABELS[r.kind]} at ${formatDate(r.at, 'EEE h:mm a', 'en-US')}`),
  );
  /**
   * Worked out once, when the component is created; a delivery other than the two named ones gets
   * the "not available" text.
   */
  protected readonly deliveryText =
    this.reminders.delivery === 'system'
      ? 'Reminders come as notifications, even when the app is closed.'
      : this.reminders.delivery === 'while-open'
        ? 'In the browser, reminders work only while the app is open.'
        : "This browser can't show notifications, so reminders are not available here.";

  protected async toggleReminders(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement | null;
    const wanted = detailOf(event).checked === true;
    // Drops events that arrive during a running change, and those that ask for the state already
    // stored.
    if (this.busy() || wanted === this.settings().enabled) return;
    this.busy.set(true);
    this.refusal.set('');
    try {
      if (wanted) {
        const refused = await this.reminders.turnOn();
        if (refused) {
          this.refusal.set(refused);
          if (toggle) toggle.checked = false;
        }
      } else {
        await this.reminders.turnOff();
      }
    } catch (err) {
      this.refusal.set(`Could not save: ${messageOf(err)}`);
      // After a failure the switch follows the stored setting, not the opposite of what was asked.
      if (toggle) toggle.checked = this.settings().enabled;
    } finally {
      this.busy.set(false);
    }
  }

  protected async changeShiftHours(event: Event): Promise<void> {
    await this.saveChoice(
      () => this.reminders.setShiftHours(detailOf(event).value),
      event,
      () => this.settings().shiftHours,
    );
  }

  protected async changeBreakMinutes(event: Event): Promise<void> {
    await this.saveChoice(
      () => this.reminders.setBreakMinutes(detailOf(event).value),
      event,
      () => this.settings().breakMinutes,
    );
  }

  /** Saves one choice and shows the stored value in the field (a value beyond the limits is brought within them). */
  private async saveChoice(save: () => Promise<void>, event: Event, stored: () => number): Promise<void> {
    this.refusal.set('');
    try {
      await save();
    } catch (err) {
      this.refusal.set(`Could not save: ${messageOf(err)}`);
    }
    const input = event.target as HTMLIonInputElement | null;
    // Runs after success and failure alike, and calls `stored` only now, so the field gets the
    // value as it stands after the save.
    if (input) input.value = stored();
  }
}
