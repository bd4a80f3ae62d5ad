import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  Signal,
  computed,
  inject,
  input,
  output,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { formatDate } from '@angular/common';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButton } from '@ionic/angular/ion-button';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  cloudOfflineOutline,
  menuOutline,
  notificationsOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import type { UploadQueueStatus } from '../core/upload-queue-status-service';
import { LOGIN_EXPIRED_TEXT, LOGIN_EXPIRED_TITLE } from './upload-feedback';
import { afterFirstScreen, buildSteps } from './build-steps';
import { LogoComponent } from './logo-component';

// Ionic's own icon element, the copy its runtime carries: Angular's wrapper brings the icon
// package's second runtime with it.
defineIonIcon();

/** What the header shows before it is given the queue's state (the tall variant needs none). */
const NO_QUEUE: UploadQueueStatus = {
  pendingCount: 0,
  failedCount: 0,
  lastSyncedAt: null,
  sessionExpired: false,
  online: true,
  syncing: false,
  lastMessage: '',
};

/**
 * The branded band at the top of every screen. The default variant has the menu button (opening
 * the app's menu, as Ionic's menu button would) and the notifications bell with its sheet, which
 * shows the `queue` it is given and asks for an upload through `uploadNow`; the tall one (login)
 * shows only a larger logo. Place it as the first child of a page, before `ion-content`.
 */
@Component({
  selector: 'app-brand-header',
  imports: [IonHeader, IonToolbar, IonButton, IonModal, IonContent, IonSpinner, LogoComponent],
  // ion-icon is Ionic's own element (its runtime's copy, see the definition above).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './brand-header-component.html',
  styleUrl: './brand-header-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrandHeaderComponent implements OnInit {
  readonly variant = input<'default' | 'tall'>('default');
  /** The upload queue's state, for the bell's dot and the notifications sheet. */
  readonly queue = input<UploadQueueStatus | null>(null);
  /** The user asked, in the sheet, to upload what waits. */
  readonly uploadNow = output<void>();

  private readonly injector = inject(Injector);
  /**
   * The default band is built in two parts, one per task (see buildSteps): the band with its logo,
   * then its two buttons. The tall one is a single part.
   */
  protected buttonsStep: Signal<number> = signal(1);

  protected readonly sheetOpen = signal(false);
  protected readonly sheetCode = afterFirstScreen();
  private readonly state = computed(() => this.queue() ?? NO_QUEUE);
  protected readonly pendingCount = computed(() => this.state().pendingCount);
  protected readonly sessionExpired = computed(() => this.state().sessionExpired);
  protected readonly online = computed(() => this.state().online);
  protected readonly syncing = computed(() => this.state().syncing);
  protected readonly lastMessage = computed(() => this.state().lastMessage);
  protected readonly expiredTitle = LOGIN_EXPIRED_TITLE;
  protected readonly expiredText = LOGIN_EXPIRED_TEXT;
  protected readonly failedCount = computed(() => this.state().failedCount);
  protected readonly lastSynced = computed(() => this.state().lastSyncedAt);
  protected readonly lastSyncedText = computed(() => {
    const at = this.lastSynced();
    return at === null ? '' : formatDate(at, 'MMM d, h:mm a', 'en-US');
  });
  /** What happens to the waiting selfies; while the login is refused nothing retries by itself. */
  protected readonly queueNote = computed(() => {
    if (this.sessionExpired()) return 'Paused until you log in again.';
    const failed = this.failedCount();
    return failed > 0 ? `${failed} failed — will retry automatically.` : 'Sending to Wagetrail.';
  });
  protected readonly attention = computed(() => this.pendingCount() > 0 || this.sessionExpired());
  protected readonly offlineText = computed(() => {
    const n = this.pendingCount();
    if (n === 0) return "You can still clock in. Selfies upload when you're back online.";
    return n === 1
      ? `${n} selfie is saved on this phone and will upload automatically.`
      : `${n} selfies are saved on this phone and will upload automatically.`;
  });

  constructor() {
    addIcons({
      menuOutline,
      notificationsOutline,
      alertCircleOutline,
      cloudOfflineOutline,
      syncOutline,
      checkmarkCircleOutline,
      timeOutline,
    });
  }

  ngOnInit(): void {
    if (this.variant() === 'default') this.buttonsStep = runInInjectionContext(this.injector, () => buildSteps(1));
  }

  /**
   * Ionic's menu controller (what Angular's `MenuController` wraps) comes from Ionic's public entry,
   * which its start-up has loaded by then: imported statically, the entry and Ionic's Angular
   * providers would be part of the login screen's code, which has no menu.
   */
  protected openMenu(): Promise<boolean> {
    return import('@ionic/core/components').then(({ menuController }) => menuController.open('main'));
  }

  protected openSheet(): void {
    this.sheetOpen.set(true);
  }

  protected sheetClosed(): void {
    this.sheetOpen.set(false);
  }
}
