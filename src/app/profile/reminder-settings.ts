/*
 * Renders the reminder card and passes its changes to ReminderService. The template shows the hour
 * and minute fields and the list of planned reminders only while reminders are enabled, but the
 * message sits outside that block, so a refused turn-on can still explain itself with the switch
 * off. Handlers await the service and then correct the Ionic control directly where its own state
 * may differ from the stored one. The `busy` signal both disables the switch and guards
 * toggleReminders against overlapping runs.
 */
import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { messageOf } from '../platform/platform-error';
import { REMINDER_LIMITS, ReminderKind } from '../core/reminder-plan';
import { ReminderService } from '../core/reminder-service';

/**
 * Typed as a Record over ReminderKind, so a kind added there fails to compile until it has a label
 * here.
 */
const KIND_LABELS: Readonly<Record<ReminderKind, string>> = { shift: 'Clock-out reminder', break: 'Break reminder' };

/** The value an Ionic field or toggle reports in its change event. */
function detailOf(event: Event): { value?: unknown; checked?: boolean } {
  return (event as CustomEvent<{ value?: unknown; checked?: boolean }>).detail ?? {};
}

/**
 * The Profile card that turns reminders on and off and sets when they come. Turning them on is
 * what asks for the notification permission; a refusal turns the switch back and says why.
 */
@Component({
  selector: 'app-reminder-settings',
  imports: [IonInput, IonToggle],
  template: `
    <h2 class="heading">Reminders</h2>
    <section class="card reminders" aria-label="Reminders">
      <ion-toggle justify="space-between" [checked]="settings().enabled" [disabled]="busy()" (ionChange)="toggleReminders($event)">
        Remind me to clock out and end breaks
      </ion-toggle>
      <p class="hint">{{ deliveryText }}</p>
      @if (settings().enabled) {
        <ion-input
          class="field"
          label="Clock-out reminder after (hours)"
          labelPlacement="stacked"
          fill="outline"
          type="number"
          inputmode="numeric"
          [min]="limits.shiftHours.min"
          [max]="limits.shiftHours.max"
          [value]="settings().shiftHours"
          (ionChange)="changeShiftHours($event)"
        />
        <ion-input
          class="field"
          label="Break reminder after (minutes)"
          labelPlacement="stacked"
          fill="outline"
          type="number"
          inputmode="numeric"
          [min]="limits.breakMinutes.min"
          [max]="limits.breakMinutes.max"
          [value]="settings().breakMinutes"
          (ionChange)="changeBreakMinutes($event)"
        />
        @for (line of upcoming(); track line) {
          <p class="next">{{ line }}</p>
        } @empty {
          <p class="next">No reminder due: one is set at your next Clock In or Start Break.</p>
        }
      }
      @if (message(); as text) {
        <p class="problem" role="alert">{{ text }}</p>
      }
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .heading {
      margin: 20px 0 8px;
      font-size: 1.05rem;
      font-weight: 700;
    }
    .card {
      background: var(--ion-card-background, #fff);
      border-radius: 14px;
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.08);
      margin-bottom: 14px;
      padding: 12px 16px;
    }
    ion-toggle {
      width: 100%;
      --track-background-checked: var(--ion-color-primary);
    }
    ion-toggle::part(label) {
      white-space: normal;
      overflow: visible;
    }
    .hint,
    .next {
      margin: 6px 0 12px;
      color: var(--ion-color-medium-shade, #555);
      font-size: 0.85rem;
    }
    .field {
      display: block;
      margin-bottom: 12px;
    }
    .problem {
      margin: 6px 0 4px;
      color: var(--ion-color-danger, #d93a3a);
      font-size: 0.85rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReminderSettingsComponent {
  private readonly reminders = inject(ReminderService);

  protected readonly settings = this.reminders.settings;
  protected readonly limits = REMINDER_LIMITS;
  protected readonly busy = signal(false);
  private readonly refusal = signal('');
  protected readonly message = computed(() => this.refusal() || (this.settings().enabled ? this.reminders.problem() : ''));
  protected readonly upcoming = computed(() =>
    this.reminders.planned().map((r) => `${KIND_LABELS[r.kind]} at ${formatDate(r.at, 'EEE h:mm a', 'en-US')}`),
  );
  protected readonly deliveryText =
    this.reminders.delivery === 'system'
      ? 'Reminders come as notifications, even when the app is closed.'
      : this.reminders.delivery === 'while-open'
        ? 'In the browser, reminders work only while the app is open.'
        : "This browser can't show notifications, so reminders are not available here.";

  protected async toggleReminders(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement | null;
    // The strict comparison turns a missing `checked` into false, so `wanted` is a real boolean
    // that can be compared with the stored setting.
    const wanted = detailOf(event).checked === true;
    if (this.busy() || wanted === this.settings().enabled) return;
    // Set before the first await, so a second event finds it true and returns; the `finally` below
    // clears it on every outcome, otherwise the switch would stay disabled.
    this.busy.set(true);
    this.refusal.set('');
    try {
      if (wanted) {
        // A non-empty result is the reason reminders were not turned on and is shown as it is; an
        // empty one means there was no refusal. Thrown errors take the catch path instead.
        const refused = await this.reminders.turnOn();
        if (refused) {
          this.refusal.set(refused);
          // The user's tap has already moved the control. If the stored setting stayed false, the
          // `[checked]` binding sees no change and would not move it back, so it is set by hand.
          if (toggle) toggle.checked = false;
        }
      } else {
        await this.reminders.turnOff();
      }
    } catch (err) {
      this.refusal.set(`Could not save: ${messageOf(err)}`);
      if (toggle) toggle.checked = this.settings().enabled;
    } finally {
      this.busy.set(false);
    }
  }

  protected async changeShiftHours(event: Event): Promise<void> {
    // The service call is wrapped in a function so that it starts inside saveChoice's try, after
    // the old refusal is cleared. The stored value is a function too, because it must be read
    // after the save.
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
    // With 9 stored, a user who types 12 and whose save fails leaves the setting at 9; the
    // `[value]` binding then has nothing new to write, and only this assignment takes the 12 out
    // of the field.
    if (input) input.value = stored();
  }
}
