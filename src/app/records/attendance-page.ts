/*
 * Shows the employee's day and week, and exports timesheets. Everything on display derives from
 * two signals, the store's records and `now`: lastDays turns them into day summaries, and today,
 * the timeline, the clock-in box and the week total are computed from those. A new record or a
 * tick therefore refreshes them together. The Ionic enter and leave hooks start and stop the timer
 * behind `now`. Export runs apart from this, guarded by its own flag, and reports through toasts.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { formatDate } from '@angular/common';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward, cafeOutline, cameraOutline, logInOutline, logOutOutline } from 'ionicons/icons';
import type { AttendanceRecord } from '../core/attendance-record';
import { SettingsService } from '../core/settings-service';
import { StoreService } from '../core/store-service';
import { UploadQueueStatusService } from '../core/upload-queue-status-service';
import { tellUploadOutcome } from '../ui/upload-feedback';
import { CLOCK, TimerHandle } from '../platform/clock.provider';
import { BrandHeaderComponent } from '../ui/brand-header-component';
import { DaySummary, addDays, dayKey, formatDuration, lastDays } from '../core/day-summary';
import { openShift } from '../core/open-shift';
import { statusText } from '../core/status-text';
import { statusLabel } from './record-status';
import { TimesheetCardComponent, limitText } from './timesheet-card-component';
import { TimesheetExportService, type TimesheetFormat } from './timesheet-export-service';
import { type Timesheet, earliestDay } from './timesheet';
import { AuthService } from '../core/auth-service';
import { ToastService } from '../ui/toast-service';
import { messageOf } from '../platform/platform-error';

/**
 * While the page is shown, `now` trails the real time by up to about this long.
 */
const TICK_MS = 30_000;

/** Icon name of a clock event. */
export function eventIcon(logType: string): string {
  if (logType === 'IN' || logType === 'OT_IN') return 'log-in-outline';
  if (logType === 'OUT' || logType === 'OT_OUT') return 'log-out-outline';
  // Every other log type, unknown ones included, gets the break icon.
  return 'cafe-outline';
}

/**
 * My Attendance: today's status, worked and break time and the last seven days, computed on
 * the phone from the employee's local records. `now` ticks every 30 s only while shown.
 */
@Component({
  selector: 'app-attendance',
  imports: [BrandHeaderComponent, IonContent, IonIcon, TimesheetCardComponent],
  templateUrl: './attendance-page.html',
  styleUrl: './attendance-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttendancePage implements OnDestroy {
  private readonly store = inject(StoreService);
  private readonly settings = inject(SettingsService);
  private readonly router = inject(Router);
  private readonly clock = inject(CLOCK);
  private readonly auth = inject(AuthService);
  private readonly exporter = inject(TimesheetExportService);
  private readonly toast = inject(ToastService);
  protected readonly uploadQueue = inject(UploadQueueStatusService);
  /**
   * Waits for the upload to finish, then hands its outcome to the toast; an arrow field keeps
   * `this` bound wherever it is called from.
   */
  protected readonly uploadNow = async () => tellUploadOutcome(this.toast, await this.uploadQueue.uploadNow());

  protected readonly now = signal(this.clock.now());
  protected readonly days = computed(() => lastDays(this.store.myRecords(), 7, this.now()));
  /**
   * Relies on lastDays putting the current day first; the span and note texts for today depend on
   * that order as well.
   */
  protected readonly today = computed(() => this.days()[0]);
  protected readonly weekTotal = computed(() => this.days().reduce((sum, d) => sum + d.workedMs, 0));
  /**
   * Inside the initialiser the bare name is the imported function, not this field, which is
   * reachable only through `this`.
   */
  protected readonly statusText = computed(() => statusText(this.today(), this.now(), openShift(this.store.myRecords(), this.now())));
  /** Today's events, led by the one that opened a shift still running at midnight. */
  protected readonly timeline = computed(() => {
    const { carriedFrom, records } = this.today();
    return carriedFrom ? [carriedFrom, ...records] : records;
  });
  /** The Clock In box: the clock-in of a shift carried over midnight, else today's first. */
  protected readonly clockInBox = computed(() => {
    const { carriedIn, firstIn } = this.today();
    // Tested against undefined because the time is a number and 0 would be falsy. Without any
    // clock-in the time stays undefined.
    return carriedIn !== undefined ? { time: carriedIn, note: 'yesterday' } : { time: firstIn, note: '' };
  });
  /**
   * The signal itself, not a snapshot, so readers follow later changes.
   */
  protected readonly records = this.store.myRecords;
  protected readonly keepDays = computed(() => this.settings.settings().keepSyncedDays);
  protected readonly exporting = signal(false);
  private tick: TimerHandle | null = null;

  /**
   * Templates reach only members of the component, so the imported helpers are exposed as fields.
   */
  protected readonly formatDuration = formatDuration;
  protected readonly statusLabel = statusLabel;
  protected readonly eventIcon = eventIcon;

  constructor() {
    // Ionicons finds an icon by its registered name, so the three names eventIcon returns must
    // have their counterparts here.
    addIcons({ arrowForward, cafeOutline, cameraOutline, logInOutline, logOutOutline });
  }

  ionViewDidEnter(): void {
    // Ionic can keep a page alive after the user leaves it, so the timer follows the view hooks
    // instead of creation and destruction.
    this.startClock();
  }

  ionViewWillLeave(): void {
    this.stopClock();
  }

  ngOnDestroy(): void {
    // Covers destruction without a preceding leave event; stopping twice does no harm.
    this.stopClock();
  }

  protected fmt(value: number | Date, pattern: string): string {
    return formatDate(value, pattern, 'en-US');
  }

  protected label(record: AttendanceRecord): string {
    // A type without a configured label is shown by its raw name.
    return this.settings.labelFor(record.logType) ?? record.logType;
  }

  protected timeOrDash(t: number | undefined): string {
    return t !== undefined ? this.fmt(t, 'h:mm a') : '—';
  }

  protected hasLogs(day: DaySummary): boolean {
    // A day whose only trace is a shift carried in from before has no records of its own but still
    // counts.
    return day.records.length > 0 || day.carriedFrom !== undefined;
  }

  /** "{start} – {end}": a shift over midnight starts or ends at "midnight"; a forgotten one has "no clock-out". */
  protected span(day: DaySummary): string {
    // A day opened at 9:00 AM and closed at 5:30 PM reads "9:00 AM – 5:30 PM". The 'out' status is
    // tested first, so `openEnd` matters only for days that did not end clocked out.
    const start = day.carriedFrom ? 'midnight' : this.timeOrDash(day.firstIn);
    let end = '';
    if (day.status === 'out') end = this.timeOrDash(day.lastOut);
    else if (day.openEnd === 'midnight') end = 'midnight';
    else if (day.openEnd === 'now') end = 'now';
    else end = 'no clock-out';
    return `${start} – ${end}`;
  }

  /** A timeline row's day note: "yesterday" (or the weekday) for the record a shift carried in from. */
  protected dayNote(record: AttendanceRecord): string {
    // Compares calendar days, not elapsed hours: on a Wednesday, a record from Tuesday 11 PM gives
    // "yesterday" and one from Monday gives "Mon".
    const day = dayKey(record.capturedAtEpoch);
    if (day === dayKey(this.today().date.getTime())) return '';
    return day === dayKey(addDays(this.today().date, -1).getTime()) ? 'yesterday' : this.fmt(record.capturedAtEpoch, 'EEE');
  }

  /** Hands the chosen period to the share sheet (phone) or the downloads (browser) and says so. */
  protected async exportTimesheet(request: { sheet: Timesheet; format: TimesheetFormat }): Promise<void> {
    // One export at a time: a request made while another runs is dropped, not queued.
    if (this.exporting()) return;
    this.exporting.set(true);
    const session = this.auth.session();
    // Without a name the id takes its place, giving "E12 · E12"; without a session the line is
    // empty.
    const employee = session ? `${session.employeeName || session.employeeId} · ${session.employeeId}` : '';
    try {
      const { fileName, outcome } = await this.exporter.export(request.sheet, request.format, {
        employee,
        notes: [
          'Hours are calculated on this phone from your selfie logs. Wagetrail keeps the official record.',
          limitText(earliestDay(this.records()), this.keepDays()),
        ],
      });
      // Any other outcome passes without a toast.
      if (outcome === 'downloaded') await this.toast.show(`Saved ${fileName} to your downloads.`, 'success');
      else if (outcome === 'shared') await this.toast.show('Timesheet shared.', 'success');
    } catch (err) {
      // The fallback keeps the sentence whole when the error yields no message.
      await this.toast.show(`Could not export the timesheet: ${messageOf(err) || 'unknown error'}`, 'danger');
    } finally {
      this.exporting.set(false);
    }
  }

  protected clockIn(): void {
    void this.router.navigateByUrl('/tabs/home');
  }

  private startClock(): void {
    // Cancels an earlier timer first, so entering twice cannot leave one running that nothing can
    // cancel.
    this.stopClock();
    // Brings `now` up to date at once; it stood still while the page was away, and the first tick
    // is a full interval off.
    this.now.set(this.clock.now());
    this.tick = this.clock.setInterval(() => this.now.set(this.clock.now()), TICK_MS);
  }

  private stopClock(): void {
    this.tick?.cancel();
    this.tick = null;
  }
}
