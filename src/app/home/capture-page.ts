import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Injector,
  OnDestroy,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import {
  arrowForward,
  cameraOutline,
  checkmark,
  personOutline,
  refreshOutline,
  shieldCheckmarkOutline,
  timeOutline,
  videocamOffOutline,
} from 'ionicons/icons';
import type { AttendanceRecord } from '../core/attendance-record';
import { AuthService } from '../core/auth-service';
import { SettingsService } from '../core/settings-service';
import { PhoneStorageFullError, StoreService } from '../core/store-service';
import { ConnectionService } from '../core/connection-service';
import { StorageHealthService } from '../core/storage-health-service';
import { UploadQueueStatusService } from '../core/upload-queue-status-service';
import { tellUploadOutcome } from '../ui/upload-feedback';
import { openShift } from '../core/open-shift';
import { CameraError } from '../platform/camera';
import { CLOCK, TimerHandle } from '../platform/clock.provider';
import { messageOf } from '../platform/platform-error';
import { AttendanceService, PendingShot, RecordRefusal } from './attendance-service';
import { cameraNotice, cameraRefusalToast } from './camera-texts';
import { CaptureCamera, Photo, closeFrame, isStreamFrame } from './capture-camera';
import { ClockWarningComponent } from './clock-warning-component';
import { HomeHeadingComponent } from './home-heading-component';
import { LastCaptureComponent } from './last-capture-component';
import { selfieLine, selfieTitle, shortTime, timeWithSeconds } from './home-texts';
import { suggestNextType } from './next-log-type';
import { PositionTracker } from './position-tracker';
import { ScreenClock } from './screen-clock';
import { ShownElementComponent } from './shown-element-component';
import { BrandHeaderComponent } from '../ui/brand-header-component';
import { NoStorageNoticeComponent } from '../ui/no-storage-notice-component';
import { ToastColour, ToastService } from '../ui/toast-service';
import { buildSteps } from '../ui/build-steps';
import { nextTask } from '../core/next-task';

const SAVED_STATE_MS = 4_000;

/** The selfie on screen, waiting to be recorded. */
interface Shot extends PendingShot {
  photo: Photo;
}
const CAPTURE_TOAST_MS = 2_800;

/**
 * The Home tab: the live front-camera preview, the selfie, and the button that records the
 * proposed clock event (the rules live in `AttendanceService.record`). The camera and the
 * one-second clock run only while the screen is shown; a shot taken before leaving stays on
 * screen after returning.
 */
@Component({
  selector: 'app-capture',
  imports: [
    BrandHeaderComponent,
    ClockWarningComponent,
    HomeHeadingComponent,
    LastCaptureComponent,
    NoStorageNoticeComponent,
    ShownElementComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
  templateUrl: './capture-page.html',
  styleUrl: './capture-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CaptureCamera, ScreenClock],
})
export class CapturePage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly settings = inject(SettingsService);
  private readonly store = inject(StoreService);
  private readonly attendance = inject(AttendanceService);
  private readonly camera = inject(CaptureCamera);
  private readonly position = inject(PositionTracker);
  private readonly time = inject(CLOCK);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);
  private readonly injector = inject(Injector);
  private readonly view = inject(ChangeDetectorRef);
  private readonly clock = inject(ScreenClock);
  protected readonly uploadQueue = inject(UploadQueueStatusService);
  protected readonly uploadNow = async () => tellUploadOutcome(this.toast, await this.uploadQueue.uploadNow());

  private readonly now = this.clock.now;
  /** The screen is built in parts, one per task: the header, the status and the frame, the texts, the buttons, the rest. */
  protected readonly step = buildSteps(5);
  protected readonly logType = signal('IN');
  protected readonly busy = signal(false);
  protected readonly shot = signal<Shot | null>(null);
  protected readonly justSaved = signal<AttendanceRecord | null>(null);
  protected readonly liveCamera = this.camera.live;
  protected readonly liveVideo = this.camera.video;
  /** The shot is the frame the preview holds still on: the preview shows it. */
  protected readonly heldShot = computed(() => {
    const photo = this.shot()?.photo;
    return !!photo && isStreamFrame(photo);
  });
  /** The shot as an element of its own, where it is one. */
  protected readonly shotStill = computed(() => {
    const photo = this.shot()?.photo;
    return photo && !isStreamFrame(photo) ? photo : null;
  });
  protected readonly cameraError = this.camera.error;
  /** Where only the live camera takes the selfie (a browser) and it cannot run: what to do about it. */
  protected readonly cameraNotice = computed(() => (this.shot() || this.justSaved() ? null : cameraNotice(this.camera.blocked())));
  private readonly online = inject(ConnectionService).online;
  protected readonly storageUnavailable = inject(StorageHealthService).unavailable;

  protected readonly chipTime = computed(() => timeWithSeconds(this.shot()?.at ?? this.now()));
  protected readonly typeLabel = computed(() => this.label(this.logType()));
  protected readonly title = computed(() => {
    const saved = this.justSaved();
    return selfieTitle(saved && this.label(saved.logType), !!this.shot());
  });
  protected readonly line = computed(() =>
    selfieLine({ hasShot: !!this.shot(), justSaved: !!this.justSaved(), online: this.online(), label: this.typeLabel() }),
  );

  /**
   * The event to propose, by the shift rule Home's status and notice follow. It moves with the
   * records (also those another tab writes) and with the clock (a shift turning forgotten); the
   * user's own choice stands until the proposal itself changes.
   */
  private readonly proposal = computed(() => suggestNextType(openShift(this.store.myRecords(), this.now()), this.settings.logTypes()));

  private liveReadings: TimerHandle | null = null;
  private savedTimer: TimerHandle | null = null;

  constructor() {
    addIcons({
      arrowForward,
      cameraOutline,
      checkmark,
      personOutline,
      refreshOutline,
      shieldCheckmarkOutline,
      timeOutline,
      videocamOffOutline,
    });
    effect(() => {
      const next = this.proposal();
      untracked(() => this.logType.set(next));
    });
  }

  async ionViewDidEnter(): Promise<void> {
    this.resume();
    // Asked for in a task of its own: the request's set-up is not part of the screen's showing.
    void nextTask().then(() => this.auth.refreshLogTypes());
    this.proposeNextType();
    this.proposeOnceLoaded();
    void this.position.refresh();
    if (!this.shot()) await this.startCamera();
  }

  ionViewWillLeave(): void {
    this.pause();
  }

  ngOnDestroy(): void {
    closeFrame(this.shot()?.photo);
    this.shot.set(null);
    this.pause();
    this.savedTimer?.cancel();
    this.savedTimer = null;
  }

  /** The selfie button: takes a picture, or with a shot on screen discards it (a retake). */
  protected async takeSelfie(): Promise<void> {
    if (this.busy()) return;
    this.justSaved.set(null);
    if (this.shot()) {
      await this.discardShot();
      return;
    }
    const at = this.time.now();
    try {
      // The preview's frame is taken and shown in the press's own step: the record button is
      // drawn enabled in the next frame, not once a later task has checked the screen.
      const frame = this.camera.frameNow();
      if (frame) {
        this.shot.set({ photo: frame, at });
        this.view.detectChanges();
        this.position.refreshIfStale();
        return;
      }
      const photo = await this.camera.takePicture();
      // The live camera has just started again: the next press takes the frame the user sees.
      if (!photo) return;
      this.shot.set({ photo, at });
      this.position.refreshIfStale();
    } catch (err) {
      // A closed camera is the user's choice, not a failure.
      if (err instanceof CameraError && err.code === 'cancelled') return;
      const refusal = err instanceof CameraError ? cameraRefusalToast(err.code) : null;
      await this.say(refusal ?? `Could not open the camera: ${messageOf(err)}`, refusal ? 'warning' : 'danger');
    }
  }

  /** The record button: records the shot as the chosen event, or says why not. */
  protected async recordEvent(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    // A frame of the stream is the record's own while it is recorded: leaving Home meanwhile
    // releases the screen's.
    const shot = this.shot();
    let photo: Photo | undefined;
    try {
      photo = shot && isStreamFrame(shot.photo) ? shot.photo.clone() : shot?.photo;
      const outcome = await this.attendance.record(shot && photo ? { ...shot, photo } : null, this.logType);
      if (outcome.saved) await this.showSaved(outcome.record, shot!);
      else await this.showRefusal(outcome.refusal, outcome.message);
    } catch (err) {
      // "Phone storage is full…" already says that nothing was saved.
      await this.say(err instanceof PhoneStorageFullError ? err.message : `Could not save: ${messageOf(err)}`, 'danger');
    } finally {
      closeFrame(photo);
      this.busy.set(false);
    }
  }

  /** The change link: picks the event type from the server's table. Works while recording too. */
  protected async chooseType(): Promise<void> {
    const current = this.logType();
    // Ionic's action sheet loads with the first use, not with Home.
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: 'What are you recording?',
      buttons: [
        ...this.settings.logTypes().map((t) => ({
          text: t.key === current ? `${t.label}  \u2713` : t.label,
          handler: () => this.logType.set(t.key),
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** The open-shift card's button: Clock Out with a new selfie, recorded now at its real time. */
  protected async clockOutNow(): Promise<void> {
    if (this.settings.valueFor('OUT') !== undefined) this.logType.set('OUT');
    if (!this.shot()) await this.takeSelfie();
  }

  /** Takes the shot off the screen; the preview runs again. */
  private async discardShot(): Promise<void> {
    const photo = this.shot()?.photo;
    this.shot.set(null);
    closeFrame(photo);
    if (this.liveCamera()) this.camera.resume();
    else await this.startCamera();
  }

  private async showSaved(record: AttendanceRecord, shot: PendingShot): Promise<void> {
    this.justSaved.set(record);
    // The record is stored: the next event is known now, not once the toast has come in.
    this.proposeNextType();
    this.savedTimer?.cancel();
    this.savedTimer = this.time.setTimeout(() => {
      this.savedTimer = null;
      this.justSaved.set(null);
    }, SAVED_STATE_MS);
    void this.discardShot();
    const label = this.label(record.logType);
    const time = shortTime(shot.at);
    const text = this.online() ? `${label} recorded at ${time}.` : `${label} saved at ${time}. It will upload when you're online.`;
    await this.say(text, record.geo.latitude != null ? 'success' : 'warning');
  }

  private async showRefusal(refusal: RecordRefusal, message: string): Promise<void> {
    if (refusal === 'logged-out') {
      await this.router.navigateByUrl('/login', { replaceUrl: true });
      return;
    }
    if (refusal === 'stale-selfie') await this.discardShot();
    await this.say(message, 'warning');
  }

  /** Proposes the next event afresh, also when it is the same as before (after a save or a return to Home). */
  private proposeNextType(): void {
    this.logType.set(suggestNextType(openShift(this.store.myRecords(), this.time.now()), this.settings.logTypes()));
  }

  /** On a cold start the records or log types may still be loading; proposes again once they are in. */
  private proposeOnceLoaded(): void {
    void Promise.all([this.store.load(), this.settings.load()])
      .catch(() => undefined)
      .then(() => this.proposeNextType());
  }

  private startCamera(): Promise<void> {
    return this.camera.start();
  }

  private say(message: string, colour: ToastColour): Promise<void> {
    return this.toast.show(message, colour, CAPTURE_TOAST_MS);
  }

  private label(key: string): string {
    return this.settings.labelFor(key) ?? key;
  }

  /** The screen is shown: the camera may run, the clock ticks and the position stays live. */
  private resume(): void {
    this.camera.show();
    this.clock.start();
    this.liveReadings?.cancel();
    this.liveReadings = this.position.follow();
  }

  /** The screen is hidden or gone: no camera, no clock, no readings; a shot stays as a still. */
  private pause(): void {
    const shot = this.shot();
    if (shot && isStreamFrame(shot.photo)) this.shot.set({ ...shot, photo: this.camera.still(shot.photo) });
    this.camera.hide();
    this.clock.stop();
    this.liveReadings?.cancel();
    this.liveReadings = null;
  }
}
