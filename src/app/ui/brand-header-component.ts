import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { formatDate } from '@angular/common';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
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
import { AuthService } from '../core/auth-service';
import { StoreService } from '../core/store-service';
import { ConnectionService } from '../core/connection-service';
import { SyncService } from '../core/sync-service';
import { ToastService } from './toast-service';
import { LOGIN_EXPIRED_TEXT, LOGIN_EXPIRED_TITLE, tellUploadOutcome } from './upload-feedback';
import { LogoComponent } from './logo-component';

/**
 * The branded band at the top of every screen. The default variant has the menu button and the
 * notifications bell with its sheet; the tall one (login) shows only a larger logo.
 * Place it as the first child of a page, before `ion-content`.
 */
@Component({
  selector: 'app-brand-header',
  imports: [IonHeader, IonToolbar, IonButton, IonIcon, IonModal, IonContent, IonSpinner, LogoComponent],
  templateUrl: './brand-header-component.html',
  styleUrl: './brand-header-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrandHeaderComponent {
  private readonly menu = inject(MenuController);
  private readonly store = inject(StoreService);
  private readonly auth = inject(AuthService);
  protected readonly sync = inject(SyncService);
  protected readonly online = inject(ConnectionService).online;
  private readonly toasts = inject(ToastService);

  readonly variant = input<'default' | 'tall'>('default');

  protected readonly sheetOpen = signal(false);
  protected readonly pendingCount = this.store.pendingCount;
  protected readonly sessionExpired = this.auth.sessionExpired;
  protected readonly expiredTitle = LOGIN_EXPIRED_TITLE;
  protected readonly expiredText = LOGIN_EXPIRED_TEXT;
  protected readonly failedCount = computed(() => this.store.myRecords().filter((r) => r.status === 'failed').length);
  protected readonly lastSynced = computed(() => {
    const latest = Math.max(0, ...this.store.myRecords().map((r) => r.syncedAt ?? 0));
    return latest > 0 ? latest : null;
  });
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

  protected openMenu(): Promise<boolean> {
    return this.menu.open('main');
  }

  protected openSheet(): void {
    this.sheetOpen.set(true);
  }

  protected sheetClosed(): void {
    this.sheetOpen.set(false);
  }

  protected async uploadNow(): Promise<void> {
    await tellUploadOutcome(this.toasts, await this.sync.uploadNow());
  }
}
