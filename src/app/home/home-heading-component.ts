import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { alertCircleOutline, cloudOfflineOutline, locationOutline, timeOutline } from 'ionicons/icons';
import { AuthService } from '../core/auth-service';
import { noticeAfterMs, openShift, shiftNotice } from '../core/open-shift';
import { ReminderService } from '../core/reminder-service';
import { StoreService } from '../core/store-service';
import { ConnectionService } from '../core/connection-service';
import { RUNTIME } from '../platform/runtime.provider';
import { displayName } from '../ui/display-name';
import { GeofenceService } from './geofence-service';
import { forgottenShiftText, homeStatus, openShiftText } from './home-status';
import { greeting, subtitle } from './home-texts';
import { locationLine, pillSub, pillTitle, positionRefusal } from './location-texts';
import { PositionTracker } from './position-tracker';
import { ScreenClock } from './screen-clock';
import { LoginAgainComponent } from '../ui/login-again-component';
import { buildSteps } from '../ui/build-steps';

/**
 * The top of Home: who (greeting, name, company), where (the location button and the live
 * distance line), and where they stand (today's status, a shift open for long or forgotten,
 * the session, connection and fence strips), by the screen's one-second clock.
 */
@Component({
  selector: 'app-home-heading',
  imports: [IonIcon, IonSpinner, LoginAgainComponent],
  templateUrl: './home-heading-component.html',
  styleUrl: './home-heading-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Lets the screen make room (a smaller selfie frame) while notices take space.
  host: { '[class.with-notices]': 'hasNotices()' },
})
export class HomeHeadingComponent {
  private readonly auth = inject(AuthService);
  private readonly store = inject(StoreService);
  private readonly geofence = inject(GeofenceService);
  private readonly position = inject(PositionTracker);
  private readonly runtime = inject(RUNTIME);
  private readonly reminders = inject(ReminderService);

  private readonly now = inject(ScreenClock).now;
  /** Built in two parts, one per task: the greeting and the location button, then the rest. */
  protected readonly step = buildSteps(1);
  /** The open-shift card's "Clock Out now". */
  readonly clockOut = output<void>();

  protected readonly locating = this.position.locating;
  protected readonly sessionExpired = this.auth.sessionExpired;
  protected readonly online = inject(ConnectionService).online;
  private readonly session = this.auth.session;
  private readonly fence = computed(() => this.geofence.check(this.position.reading(), this.session()?.geofence));

  protected readonly greeting = computed(() => greeting(this.now()));
  protected readonly displayName = computed(() => displayName(this.session()));
  protected readonly subtitle = computed(() => subtitle(this.session()));
  private readonly pillState = computed(() => {
    const s = this.session();
    return { branch: s?.branch, branchCity: s?.branchCity, locating: this.locating(), geo: this.position.reading(), fence: this.fence() };
  });
  protected readonly pillTitle = computed(() => pillTitle(this.pillState()));
  protected readonly pillSub = computed(() => pillSub(this.pillState()));
  protected readonly hasFix = computed(() => this.position.reading()?.latitude != null);
  protected readonly outside = computed(() => this.fence().state === 'outside');
  protected readonly locationLine = computed(() =>
    locationLine({
      fence: this.fence(),
      geo: this.position.reading(),
      branch: this.session()?.branch,
      improving: this.position.improving(),
    }),
  );
  /** The shift the records leave open, by the one rule that My Attendance, the timesheet and the proposed type follow. */
  private readonly shift = computed(() => openShift(this.store.myRecords(), this.now()));
  protected readonly status = computed(() => homeStatus(this.store.myRecords(), this.now(), this.shift()));
  private readonly shiftNotice = computed(() => shiftNotice(this.shift(), this.now(), noticeAfterMs(this.reminders.settings())));
  /** Past 16 h the shift is forgotten: no "Clock Out now", which would send the server a shift of a day or more. */
  protected readonly forgottenShift = computed(() => this.shiftNotice() === 'forgotten');
  protected readonly openShift = computed(() => {
    const notice = this.shiftNotice();
    const since = this.shift()?.since;
    if (notice === 'none' || since === undefined) return '';
    return notice === 'forgotten' ? forgottenShiftText(since) : openShiftText(since);
  });
  protected readonly fenceText = computed(() => this.geofence.messageFor(this.fence()));
  protected readonly showFenceStrip = computed(() => ['outside', 'not-set'].includes(this.fence().state));
  /** Where to allow location when it is refused or switched off (empty otherwise). */
  protected readonly locationHelp = computed(() => {
    const problem = this.position.problem();
    if (this.fence().state !== 'no-gps' || (problem !== 'permission-denied' && problem !== 'services-off')) return '';
    return positionRefusal('', problem, this.runtime.isNative());
  });
  protected readonly hasNotices = computed(
    () => !!this.openShift() || this.showFenceStrip() || !!this.locationHelp() || this.sessionExpired() || !this.online(),
  );

  constructor() {
    addIcons({ alertCircleOutline, cloudOfflineOutline, locationOutline, timeOutline });
  }

  /** The location button. */
  protected refreshLocation(): void {
    void this.position.refresh();
  }
}
