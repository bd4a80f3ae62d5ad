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
import { CLOCK, TimerHandle } from '../platform/clock';
import { BrandHeaderComponent } from '../ui/brand-header-component';
import { DaySummary, formatDuration, lastDays } from './day-summary';
import { statusLabel } from './record-status';

const TICK_MS = 30_000;

/** The status line of today's card, with the time in the phone's own locale. */
export function statusText(today: Pick<DaySummary, 'status' | 'statusSince'>): string {
  const time =
    today.statusSince === undefined
      ? ''
      : new Date(today.statusSince).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  switch (today.status) {
    case 'working':
      return `Clocked in since ${time}`;
    case 'break':
      return `On break since ${time}`;
    case 'out':
      return `Clocked out at ${time}`;
    default:
      return 'Not clocked in yet';
  }
}

/** Icon name of a clock event. */
export function eventIcon(logType: string): string {
  if (logType === 'IN' || logType === 'OT_IN') return 'log-in-outline';
  if (logType === 'OUT' || logType === 'OT_OUT') return 'log-out-outline';
  return 'cafe-outline';
}

/**
 * My Attendance: today's status, worked and break time and the last seven days, computed on
 * the phone from the employee's local records. `now` ticks every 30 s only while shown.
 */
@Component({
  selector: 'app-attendance',
  imports: [BrandHeaderComponent, IonContent, IonIcon],
  templateUrl: './attendance-page.html',
  styleUrl: './attendance-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttendancePage implements OnDestroy {
  private readonly store = inject(StoreService);
  private readonly settings = inject(SettingsService);
  private readonly router = inject(Router);
  private readonly clock = inject(CLOCK);

  protected readonly now = signal(this.clock.now());
  protected readonly days = computed(() => lastDays(this.store.myRecords(), 7, this.now()));
  protected readonly today = computed(() => this.days()[0]);
  protected readonly weekTotal = computed(() => this.days().reduce((sum, d) => sum + d.workedMs, 0));
  protected readonly statusText = computed(() => statusText(this.today()));
  private tick: TimerHandle | null = null;

  protected readonly formatDuration = formatDuration;
  protected readonly statusLabel = statusLabel;
  protected readonly eventIcon = eventIcon;

  constructor() {
    addIcons({ arrowForward, cafeOutline, cameraOutline, logInOutline, logOutOutline });
  }

  ionViewDidEnter(): void {
    this.startClock();
  }

  ionViewWillLeave(): void {
    this.stopClock();
  }

  ngOnDestroy(): void {
    this.stopClock();
  }

  protected fmt(value: number | Date, pattern: string): string {
    return formatDate(value, pattern, 'en-US');
  }

  protected label(record: AttendanceRecord): string {
    return this.settings.labelFor(record.logType) ?? record.logType;
  }

  protected timeOrDash(t: number | undefined): string {
    return t !== undefined ? this.fmt(t, 'h:mm a') : '—';
  }

  protected span(day: DaySummary): string {
    const start = this.timeOrDash(day.firstIn);
    const end = day.status === 'out' && day.lastOut !== undefined ? this.fmt(day.lastOut, 'h:mm a') : 'now';
    return `${start} – ${end}`;
  }

  protected clockIn(): void {
    void this.router.navigateByUrl('/tabs/home');
  }

  private startClock(): void {
    this.stopClock();
    this.now.set(this.clock.now());
    this.tick = this.clock.setInterval(() => this.now.set(this.clock.now()), TICK_MS);
  }

  private stopClock(): void {
    this.tick?.cancel();
    this.tick = null;
  }
}
