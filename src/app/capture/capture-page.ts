/*
 * Shows the live preview and turns a selfie into a stored clock event. The view hooks start and
 * stop the camera and the ticking clock; `takeSelfie` fills `shot`, and `clock` consumes it,
 * passing picture, event type and position to `AttendanceService`. Signals hold the shared state,
 * and the texts on screen are computed from them. `busy` guards the recording, while `cameraRun`
 * and `shown` decide whether a camera stream that arrives late may be kept. Position readings run
 * in the background and are reused at recording time only while fresh.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowForward,
  cameraOutline,
  checkmark,
  cloudOfflineOutline,
  locationOutline,
  personOutline,
  refreshOutline,
  shieldCheckmarkOutline,
  timeOutline,
} from 'ionicons/icons';
import type { AttendanceRecord } from '../core/attendance-record';
import { AuthService } from '../core/auth-service';
import { ENVIRONMENT_CONFIG } from '../core/environment';
import type { GeoStamp } from '../core/geo-stamp';
import { SettingsService } from '../core/settings-service';
import { StoreService } from '../core/store-service';
import { SyncService } from '../core/sync-service';
import { CAMERA, LiveCamera } from '../platform/camera';
import { CLOCK, TimerHandle } from '../platform/clock';
import { BrandHeaderComponent } from '../ui/brand-header-component';
import { displayName } from '../ui/display-name';
import { nextTask } from '../ui/next-task';
import { ToastColour, ToastService } from '../ui/toast-service';
import { AttendanceService } from './attendance-service';
import { ClockWarningComponent } from './clock-warning';
import {
  canReuseFix,
  greeting,
  needsReadingAfterSelfie,
  pillSub,
  pillTitle,
  selfieTooOld,
  suggestNextType,
} from './capture-logic';
import { GeofenceService } from './geofence-service';
import { LocationService } from './location-service';
import { messageOf } from '../platform/platform-error';

const CLOCK_TICK_MS = 1_000;
const SAVED_STATE_MS = 4_000;
const CAPTURE_TOAST_MS = 2_800;
const CAMERA_IDEAL = { width: 1280, height: 1280 };
const FREEZE_QUALITY = 0.95;

/** The selfie waiting to be recorded. `at` is when the selfie button was pressed. */
export interface PendingShot {
  /**
   * Already loaded by `loadImage`, so it can go straight into the synchronous stamping.
   */
  img: HTMLImageElement;
  src: string;
  at: number;
}

/**
 * The Home tab: a live front-camera preview, the selfie, and the button that records the proposed
 * clock event after checking the selfie's age, the server's log types, the position and the fence.
 * The camera and the one-second clock run only while the screen is shown; a shot taken before
 * leaving stays on screen after returning.
 */
@Component({
  selector: 'app-capture',
  imports: [BrandHeaderComponent, ClockWarningComponent, IonContent, IonButton, IonIcon, IonSpinner],
  templateUrl: './capture-page.html',
  styleUrl: './capture-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CapturePage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly settings = inject(SettingsService);
  private readonly store = inject(StoreService);
  private readonly sync = inject(SyncService);
  private readonly location = inject(LocationService);
  private readonly geofence = inject(GeofenceService);
  private readonly attendance = inject(AttendanceService);
  private readonly camera = inject(CAMERA);
  private readonly clockSource = inject(CLOCK);
  private readonly env = inject(ENVIRONMENT_CONFIG);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);
  private readonly sheets = inject(ActionSheetController);

  /**
   * For display only. It stands still while the screen is hidden, so the age checks ask
   * `clockSource` directly.
   */
  readonly now = signal(this.clockSource.now());
  readonly logType = signal('IN');
  readonly geo = signal<GeoStamp | null>(null);
  /**
   * Set together with `geo`. The initial 0 is never used as an age, because the age rules look at
   * a missing reading first.
   */
  readonly geoAt = signal(0);
  readonly locating = signal(false);
  readonly busy = signal(false);
  readonly liveCamera = signal(false);
  readonly cameraError = signal('');
  readonly shot = signal<PendingShot | null>(null);
  /**
   * Holds the saved state on screen until its timer runs out or the selfie button is pressed.
   */
  readonly justSaved = signal<AttendanceRecord | null>(null);

  readonly last = computed(() => this.store.myRecords()[0] ?? null);
  /**
   * Feeds the warning strip only; `clock` checks the fence again with the reading it records.
   */
  readonly fence = computed(() => this.geofence.check(this.geo(), this.auth.session()?.geofence));
  readonly greeting = computed(() => greeting(this.now()));

  protected readonly session = this.auth.session;
  protected readonly sessionExpired = this.auth.sessionExpired;
  protected readonly online = this.sync.online;
  protected readonly displayName = computed(() => displayName(this.session()));
  protected readonly subtitle = computed(() => {
    const s = this.session();
    if (!s) return '';
    return s.company ? s.company : `Employee ID ${s.employeeId}`;
  });
  private readonly pillState = computed(() => {
    const s = this.session();
    return { branch: s?.branch, branchCity: s?.branchCity, locating: this.locating(), geo: this.geo() };
  });
  readonly pillTitle = computed(() => pillTitle(this.pillState()));
  readonly pillSub = computed(() => pillSub(this.pillState()));
  protected readonly showFenceStrip = computed(() => ['outside', 'not-set'].includes(this.fence().state));
  /**
   * Freezes at the capture time while a shot waits, and otherwise follows the ticking clock.
   */
  protected readonly chipTime = computed(() => this.timeText(this.shot()?.at ?? this.now()));
  protected readonly typeLabel = computed(() => this.label(this.logType()));
  protected readonly title = computed(() => {
    const saved = this.justSaved();
    // Uses the record's own type, since `logType` moves on to the next event after saving.
    if (saved) return `${this.label(saved.logType)} recorded`;
    return this.shot() ? 'Looking good!' : 'Take Selfie';
  });
  protected readonly line = computed(() => {
    if (this.shot()) return `Now tap ${this.typeLabel()} below to record your time.`;
    if (this.justSaved()) {
      return this.online() ? `Saved. Next up: ${this.typeLabel()}.` : `Saved on this phone. Next up: ${this.typeLabel()}.`;
    }
    return "Ensure you're in the frame and in a well-lit area.";
  });

  private readonly videoRef = viewChild<ElementRef<HTMLVideoElement>>('preview');
  private stream: LiveCamera | null = null;
  /** Bumped by every stop, so a camera start that finishes after leaving releases its stream. */
  private cameraRun = 0;
  /**
   * Must be true before `startCamera` is called, or the arriving stream is stopped again.
   */
  private shown = false;
  private clockTimer: TimerHandle | null = null;
  private savedTimer: TimerHandle | null = null;

  constructor() {
    // Registers the icons by name for `ion-icon`; an icon newly used by name in the template has
    // to be added here too.
    addIcons({
      alertCircleOutline,
      arrowForward,
      cameraOutline,
      checkmark,
      cloudOfflineOutline,
      locationOutline,
      personOutline,
      refreshOutline,
      shieldCheckmarkOutline,
      timeOutline,
    });
  }

  async ionViewDidEnter(): Promise<void> {
    this.shown = true;
    this.startClock();
    void this.auth.refreshLogTypes();
    this.suggestNextType();
    // On a cold start the records or log types may still be loading; propose again once they are in.
    void Promise.all([this.store.load(), this.settings.load()])
      .catch(() => undefined)
      .then(() => this.suggestNextType());
    // Not awaited, so a slow position does not hold up the preview. The catch keeps a failed
    // reading from becoming an unhandled rejection.
    void this.refreshLocation().catch(() => undefined);
    // A shot kept from before leaving needs no preview; discarding or recording it starts the
    // camera later.
    if (!this.shot()) await this.startCamera();
  }

  /**
   * Leaves the saved-state timer running, so that state also expires while the screen is hidden.
   */
  ionViewWillLeave(): void {
    this.shown = false;
    this.stopCamera();
    this.stopClock();
  }

  /**
   * Repeats the leaving steps, which are harmless when run twice, and also cancels the saved-state
   * timer so that it cannot fire after the page is gone.
   */
  ngOnDestroy(): void {
    this.shown = false;
    this.stopCamera();
    this.stopClock();
    this.savedTimer?.cancel();
    this.savedTimer = null;
  }

  /** Sets `logType` from the newest record of today, or Clock In on a new day. */
  suggestNextType(): void {
    // With a Clock In from today this gives OUT if the table has a code for it, else the table's
    // first entry.
    this.logType.set(suggestNextType(this.last(), this.clockSource.now(), this.settings.logTypes()));
  }

  async startCamera(): Promise<void> {
    this.cameraError.set('');
    // The old stream goes first, so the early returns below leave none open while `liveCamera` is
    // false.
    this.releaseStream();
    this.liveCamera.set(false);
    if (!this.camera.hasLiveCamera()) {
      this.liveCamera.set(false);
      return;
    }
    const video = this.videoRef()?.nativeElement;
    if (!video) {
      this.liveCamera.set(false);
      return;
    }
    // Remembered before the wait. If it is 3 and the user leaves, `stopCamera` makes the counter
    // 4, and the arriving stream no longer matches.
    const run = this.cameraRun;
    try {
      const stream = await this.camera.startLive(video, CAMERA_IDEAL);
      // The `shown` test covers a start that began after leaving, for example from a recording
      // that finished on a hidden screen: its run number still matches.
      if (run !== this.cameraRun || !this.shown) {
        // The screen was left (or another start took over) while the camera was starting.
        stream.stop();
        return;
      }
      // Two starts can share a run number, as starting does not bump it; the later arrival then
      // replaces the earlier stream instead of leaking it.
      this.releaseStream();
      this.stream = stream;
      this.liveCamera.set(true);
    } catch (err) {
      // A failure of an abandoned start must not touch the state that a newer start may have set.
      if (run !== this.cameraRun) return;
      this.liveCamera.set(false);
      this.cameraError.set((err as { name?: unknown } | null)?.name === 'NotAllowedError' ? 'Camera permission is off' : '');
    }
  }

  stopCamera(): void {
    this.cameraRun++;
    this.releaseStream();
    this.liveCamera.set(false);
  }

  /** The selfie button: takes a picture, or with a shot on screen discards it (a retake). */
  async takeSelfie(): Promise<void> {
    // Keeps the shot from being discarded or replaced while it is being recorded.
    if (this.busy()) return;
    this.justSaved.set(null);
    if (this.shot()) {
      this.shot.set(null);
      // The preview may be off, because returning to the screen with a shot does not start it.
      if (!this.liveCamera()) await this.startCamera();
      return;
    }
    // Read before the picture is made, so the time spent in the native camera counts towards the
    // two-minute limit.
    const at = this.clockSource.now();
    try {
      const video = this.videoRef()?.nativeElement;
      const img = this.liveCamera() && video ? await this.loadImage(this.freezeFrame(video)) : await this.nativeCameraFrame();
      this.shot.set({ img, src: img.src, at });
      // Gives the new position a head start before the record button is pressed: a fix 61 s old is
      // read again, one 30 s old is kept.
      if (needsReadingAfterSelfie(this.geo(), this.geoAt(), this.clockSource.now())) {
        void this.refreshLocation().catch(() => undefined);
      }
    } catch (err) {
      const message = messageOf(err);
      // A closed camera is the user's choice, not a failure.
      if (message.toLowerCase().includes('cancel')) return;
      await this.say(`Could not open the camera: ${message}`, 'danger');
    }
  }

  /** The record button. */
  async clock(): Promise<void> {
    // No await lies between this check and setting `busy` on the path that goes on, so a second
    // press cannot slip through.
    if (this.busy()) return;
    const shot = this.shot();
    if (!shot) {
      await this.say('Take your selfie first.', 'warning');
      return;
    }
    // Checked before any work starts; `create` checks again, because the session can end during
    // the waits in between.
    if (!this.auth.session()) {
      await this.router.navigateByUrl('/login', { replaceUrl: true });
      return;
    }
    // Fixed at the press, since the type can still be changed while recording; the record keeps
    // this one.
    const logType = this.logType();
    if (this.settings.valueFor(logType) === undefined) {
      // Asks for the table in the background, so that a later press can succeed.
      void this.auth.refreshLogTypes();
      await this.say('Log types are not loaded yet. Connect to the internet and try again.', 'warning');
      return;
    }
    if (selfieTooOld(shot.at, this.clockSource.now())) {
      this.shot.set(null);
      if (!this.liveCamera()) await this.startCamera();
      await this.say('That selfie is over 2 minutes old. Please take a new one.', 'warning');
      return;
    }

    this.busy.set(true);
    try {
      // A new reading is taken from the return value, not from `geo`, which another reading may
      // overwrite. The `!` holds because `canReuseFix` is false for null.
      const geo = canReuseFix(this.geo(), this.geoAt(), this.clockSource.now()) ? this.geo()! : await this.refreshLocation();
      const check = this.geofence.check(geo, this.auth.session()?.geofence);
      if (!this.geofence.isAllowed(check)) {
        await this.say(this.geofence.messageFor(check), 'warning');
        // The finally block still clears `busy`, and shot and reading stay, so the user can press
        // again.
        return;
      }
      // Let the spinner paint before the synchronous stamping runs.
      await nextTask();
      const record = await this.attendance.create(shot.img, logType, geo, new Date(shot.at));

      this.justSaved.set(record);
      // The timer of an earlier record may still be running: with saves at 0 s and 3 s it would
      // end the second saved state after one second.
      this.savedTimer?.cancel();
      this.savedTimer = this.clockSource.setTimeout(() => {
        this.savedTimer = null;
        this.justSaved.set(null);
      }, SAVED_STATE_MS);
      this.shot.set(null);
      // Not awaited, so the confirmation does not wait for the camera.
      if (!this.liveCamera()) void this.startCamera();

      const label = this.label(record.logType);
      const time = new Date(shot.at).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
      const text = this.online()
        ? `${label} recorded at ${time}.`
        : `${label} saved at ${time}. It will upload when you're online.`;
      // The colour tells whether a position was recorded; being offline changes only the text.
      await this.say(text, geo.latitude != null ? 'success' : 'warning');
      // `create` has already added the record to the store, so the proposal follows from it: after
      // IN comes OUT.
      this.suggestNextType();
    } catch (err) {
      // If `create` fails, the shot is still in place for another try, because it is cleared only
      // afterwards.
      await this.say(`Could not save: ${messageOf(err)}`, 'danger');
    } finally {
      this.busy.set(false);
    }
  }

  /** The change link: picks the event type from the server's table. Works while recording too. */
  async chooseType(): Promise<void> {
    const current = this.logType();
    const sheet = await this.sheets.create({
      header: 'What are you recording?',
      buttons: [
        ...this.settings.logTypes().map((t) => ({
          text: t.key === current ? `${t.label}  \u2713` : t.label,
          handler: () => {
            // Changes only the proposal on screen; a recording under way has already read its
            // type.
            this.logType.set(t.key);
          },
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** One position reading; readings are not serialised, each sets `geo` when it finishes. */
  async refreshLocation(): Promise<GeoStamp> {
    this.locating.set(true);
    try {
      const reading = await this.location.getStamp();
      this.geo.set(reading);
      // The age counts from the arrival of the reading. If `getStamp` rejects, `geo` and `geoAt`
      // both keep their previous values.
      this.geoAt.set(this.clockSource.now());
      return reading;
    } finally {
      this.locating.set(false);
    }
  }

  /** The preview's current frame at its own size, unmirrored, as a JPEG data address. */
  freezeFrame(video: HTMLVideoElement): string {
    const canvas = video.ownerDocument.createElement('canvas');
    // These are the stream's own pixels, not the size of the element on the page.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas not supported');
    // Draws the raw frame, so mirroring applied by CSS to the preview does not reach the photo.
    ctx.drawImage(video, 0, 0);
    return canvas.toDataURL('image/jpeg', FREEZE_QUALITY);
  }

  /** One photo from the native camera (in a browser, the in-page camera view). */
  async nativeCameraFrame(): Promise<HTMLImageElement> {
    const size = this.env.photoMaxSize;
    const photo = await this.camera.takePhoto({ quality: 90, width: size, height: size });
    if (!photo.webPath) throw new Error('No photo returned');
    return this.loadImage(photo.webPath);
  }

  /** Loads and decodes a picture, so stamping later does not pay for the decode. */
  loadImage(src: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      // A failed `decode` is ignored, because the picture has loaded by then and can still be
      // drawn.
      img.onload = () => {
        img
          .decode()
          .catch(() => undefined)
          .then(() => resolve(img));
      };
      img.onerror = () => reject(new Error('Could not read photo'));
      // Set last, so both handlers are in place before loading begins.
      img.src = src;
    });
  }

  /** A toast at the top for 2.8 s; done once it is shown. */
  async say(message: string, colour: ToastColour): Promise<void> {
    await this.toast.show(message, colour, CAPTURE_TOAST_MS);
  }

  label(key: string): string {
    // A type missing from the table shows its key, so the text is never empty for lack of a label.
    return this.settings.labelFor(key) ?? key;
  }

  timeText(time: number): string {
    return new Date(time).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit', second: '2-digit' });
  }

  geoOk(): boolean {
    // Compares with null, because a latitude of 0 is a valid fix on the equator.
    return this.geo()?.latitude != null;
  }

  fenceText(): string {
    return this.geofence.messageFor(this.fence());
  }

  protected refreshLocationPressed(): void {
    void this.refreshLocation().catch(() => undefined);
  }

  private releaseStream(): void {
    this.stream?.stop();
    // Forgetting the stream makes a second call harmless and keeps each stream from being stopped
    // here twice.
    this.stream = null;
  }

  private startClock(): void {
    // Entering again without leaving would otherwise run two intervals. `now` is then set at once,
    // so the old time does not stay up until the first tick.
    this.stopClock();
    this.now.set(this.clockSource.now());
    this.clockTimer = this.clockSource.setInterval(() => this.now.set(this.clockSource.now()), CLOCK_TICK_MS);
  }

  private stopClock(): void {
    this.clockTimer?.cancel();
    this.clockTimer = null;
  }
}
