import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { formatDate } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBackOutline, chevronForwardOutline, documentTextOutline, downloadOutline } from 'ionicons/icons';
import type { AttendanceRecord } from '../core/attendance-record';
import { type DaySummary, formatDuration } from '../core/day-summary';
import { PUNCH_KEEP_MONTHS } from '../core/record-keeping';
import type { TimesheetFormat } from './timesheet-export-service';
import { type PeriodKind, type Timesheet, earliestDay, periodAt, periodText, shiftPeriod, timesheet } from './timesheet';

/** The limit of what the phone can show: uploaded punches stay 13 months, while keep-days is on. */
export function limitText(earliest: Date | undefined, keepDays: number): string {
  if (!earliest) return 'No records on this phone yet.';
  const since = `Records on this phone go back to ${formatDate(earliest, 'MMM d, y', 'en-US')}`;
  return keepDays > 0 ? `${since}: uploaded ones are kept ${PUNCH_KEEP_MONTHS} months.` : `${since}.`;
}

/**
 * The timesheet of My Attendance: a week or a month of the local records, day by day with
 * worked, break and overtime totals, stepping back as far as the phone has records. Exporting
 * is the screen's: the card only asks for it.
 */
@Component({
  selector: 'app-timesheet-card',
  imports: [IonButton, IonIcon],
  templateUrl: './timesheet-card-component.html',
  styleUrl: './timesheet-card-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimesheetCardComponent {
  readonly records = input.required<readonly AttendanceRecord[]>();
  readonly now = input.required<number>();
  readonly keepDays = input(7);
  readonly busy = input(false);
  readonly exportAs = output<{ sheet: Timesheet; format: TimesheetFormat }>();

  protected readonly kind = signal<PeriodKind>('week');
  /** 0 is the period holding today; -1 the one before, and so on. */
  protected readonly offset = signal(0);
  protected readonly period = computed(() => shiftPeriod(periodAt(this.kind(), this.now()), this.offset()));
  protected readonly sheet = computed(() => timesheet(this.records(), this.period(), this.now()));
  protected readonly title = computed(() => periodText(this.period()));
  private readonly earliest = computed(() => earliestDay(this.records()));
  protected readonly canGoBack = computed(() => {
    const earliest = this.earliest();
    return earliest !== undefined && this.period().start.getTime() > earliest.getTime();
  });
  protected readonly limit = computed(() => limitText(this.earliest(), this.keepDays()));
  /** The screen's one duration style ("8h 15m"), as the rest of My Attendance writes it. */
  protected readonly duration = formatDuration;

  constructor() {
    addIcons({ chevronBackOutline, chevronForwardOutline, documentTextOutline, downloadOutline });
  }

  protected choose(kind: PeriodKind): void {
    this.kind.set(kind);
    this.offset.set(0);
  }

  protected step(n: number): void {
    this.offset.update((o) => Math.min(0, o + n));
  }

  protected dayLabel(day: DaySummary): string {
    return formatDate(day.date, 'EEE MMM d', 'en-US');
  }

  protected hasLogs(day: DaySummary): boolean {
    return day.records.length > 0 || day.carriedFrom !== undefined;
  }

  protected ask(format: TimesheetFormat): void {
    this.exportAs.emit({ sheet: this.sheet(), format });
  }
}
