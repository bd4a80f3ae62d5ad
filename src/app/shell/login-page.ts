import {
  ApplicationRef,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonButton } from '@ionic/angular/ion-button';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowForwardOutline,
  cloudOfflineOutline,
  lockClosedOutline,
  logInOutline,
  personOutline,
  serverOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { AuthService } from '../core/auth-service';
import { SettingsService } from '../core/settings-service';
import { StoreService } from '../core/store-service';
import { ConnectionService } from '../core/connection-service';
import { StorageHealthService } from '../core/storage-health-service';
import { BrandHeaderComponent } from '../ui/brand-header-component';
import { NoStorageNoticeComponent } from '../ui/no-storage-notice-component';
import { nextFrame } from '../core/next-task';
import { dropStartSplash } from '../ui/start-splash';
import { hasHttpsScheme } from '../core/https-address';
import { messageOf } from '../platform/platform-error';

// The fields are Ionic's own element, bound by its properties and events: Angular's wrapper of it
// (the forms value accessor) would bring Ionic's Angular providers, its overlays and page stack
// with it, which the login screen never uses.
defineIonInput();
// The icons are the copy of the icon element that Ionic's runtime carries (the password toggle
// uses it), not Angular's wrapper, which brings the icon package's own second runtime.
defineIonIcon();

export const BAD_SERVER_MESSAGE = 'Enter the Wagetrail server address (starting with https://).';

/** The steps the screen is built in, in order. */
const BUILD_STEPS = ['frame', 'username', 'password', 'server', 'form'] as const;

/** The login screen: user name, password and, when needed, the server address. */
@Component({
  selector: 'app-login',
  imports: [BrandHeaderComponent, NoStorageNoticeComponent, IonContent, IonInputPasswordToggle, IonButton, IonSpinner],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A screen of the root outlet: under the start-up splash, or coming in, once the form is in (global.scss).
  // Pending from its creation: the router builds it at a frame's start, before any change detection
  // has set its bindings, and that frame must not show it.
  host: { class: 'ion-page screen-pending', '[class.screen-pending]': '!formShown()', '[class.screen-enter]': '!firstScreen' },
})
export class LoginPage implements OnInit {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly settings = inject(SettingsService);
  private readonly store = inject(StoreService);
  private readonly injector = inject(Injector);
  private readonly app = inject(ApplicationRef);
  /** Left (the build stops). */
  private destroyed = false;
  /** Shown as the app starts (under the splash) rather than after a logout. */
  protected readonly firstScreen = !this.router.navigated;

  protected readonly username = signal('');
  protected readonly password = signal('');
  protected readonly serverUrl = signal('');
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly showServer = signal(false);
  /**
   * How far the screen is built: its frame, then the user name, the password, the server address
   * (when asked for), then the rest of the form, each in an animation frame of its own so that no
   * part blocks input for long: built at the frame's start, laid out in it, and drawn by Ionic in
   * the next one (its frame callbacks run before the build's), beside the following step. The
   * fields come only once the stored server address is known, so nothing typed into them is
   * overwritten at entry.
   */
  private readonly built = signal<(typeof BUILD_STEPS)[number]>('frame');
  protected readonly fieldsShown = computed(() => this.builtPast('username'));
  protected readonly passwordShown = computed(() => this.builtPast('password'));
  protected readonly serverFieldShown = computed(() => this.builtPast('server'));
  protected readonly formShown = computed(() => this.builtPast('form'));

  private readonly connection = inject(ConnectionService);
  protected readonly online = this.connection.online;
  protected readonly storageUnavailable = inject(StorageHealthService).unavailable;
  protected readonly baseUrl = computed(() => this.settings.settings().baseUrl);
  /** Every employee's unsent captures, not only the last user's. */
  protected readonly waitingOnPhone = computed(() => this.store.records().filter((r) => r.status !== 'synced').length);
  protected readonly waitingNote = computed(() => {
    const n = this.waitingOnPhone();
    return n === 1
      ? `${n} selfie is still saved on this phone. It uploads when the owner logs in again.`
      : `${n} selfies are still saved on this phone. They upload when the owner logs in again.`;
  });
  protected readonly canSubmit = computed(() => !this.busy() && this.online() && this.username() !== '' && this.password() !== '');

  constructor() {
    effect(() => {
      if (this.formShown()) dropStartSplash();
    });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    addIcons({
      alertCircleOutline,
      arrowForwardOutline,
      cloudOfflineOutline,
      lockClosedOutline,
      logInOutline,
      personOutline,
      serverOutline,
      shieldCheckmarkOutline,
    });
  }

  /** Each entry builds the screen anew (the root outlet keeps no pages), so it starts from the stored settings. */
  ngOnInit(): void {
    void this.build();
  }

  private async build(): Promise<void> {
    // The fields follow in later frames than the screen's own (the one the router built it in).
    await this.prepare();
    for (const step of BUILD_STEPS.slice(1)) {
      await nextFrame();
      if (this.destroyed) return;
      this.built.set(step);
      // Built now (with the screen's own bindings), in this frame, rather than by the scheduler in
      // a task after it.
      this.app.tick();
    }
  }

  /** Whether the screen is built as far as `step`. */
  private builtPast(step: (typeof BUILD_STEPS)[number]): boolean {
    return BUILD_STEPS.indexOf(this.built()) >= BUILD_STEPS.indexOf(step);
  }

  private async prepare(): Promise<void> {
    // Records that cannot be read only leave the waiting note out; the form still comes. The
    // connection is followed from here on (the screen can come before the app's background start).
    void this.connection.load().catch(() => undefined);
    await Promise.all([this.settings.load(), this.store.load().catch(() => undefined)]);
    const configured = this.settings.isConfigured();
    this.serverUrl.set(configured ? this.settings.settings().baseUrl : '');
    this.showServer.set(!configured);
    this.password.set('');
    this.error.set('');
    // After "Log in again" the user name of the ended session is filled in.
    if (this.auth.loginHint()) this.username.set(this.auth.loginHint());
  }

  protected revealServer(): void {
    this.showServer.set(true);
  }

  protected textOf(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return value ?? '';
  }

  protected async login(): Promise<void> {
    if (this.busy()) return;
    this.error.set('');
    const saveServer = this.showServer() || !this.settings.isConfigured();
    const url = this.serverUrl().trim();
    if (saveServer && !hasHttpsScheme(url)) {
      this.showServer.set(true);
      this.error.set(BAD_SERVER_MESSAGE);
      return;
    }
    // Busy from here on, so a second Enter while the address is being saved starts nothing.
    this.busy.set(true);
    try {
      if (saveServer) await this.settings.save({ baseUrl: url });
      await this.auth.login(this.username(), this.password());
      this.password.set('');
      await this.router.navigateByUrl('/tabs/home', { replaceUrl: true });
      // The first upload reports through the sync state on the tab screens (the header's sheet).
      // The engine's code comes with the app's background start, which the tab area's guard has run.
      void import('./app-start').then((m) => m.uploadNow(this.injector));
    } catch (err) {
      this.error.set(messageOf(err));
    } finally {
      this.busy.set(false);
    }
  }
}
