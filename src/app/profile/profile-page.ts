/*
 * Shows the session, upload queue and settings by reading signals owned by injected services, so
 * the view follows their changes without copies kept here. Entering the page loads the stored
 * settings and then refills the server form and device id from them. Logging out goes through an
 * upload attempt when one can help, then a confirmation, and only the confirming button ends the
 * session and leaves for the login screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { formatDate } from '@angular/common';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowForwardOutline,
  cloudOfflineOutline,
  folderOutline,
  locationOutline,
  logOutOutline,
  personOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import { AuthService } from '../core/auth-service';
import { SettingsService } from '../core/settings-service';
import { StoreService } from '../core/store-service';
import { ConnectionService } from '../core/connection-service';
import { SyncService } from '../core/sync-service';
import { UploadQueueStatusService } from '../core/upload-queue-status-service';
import { LOGIN_EXPIRED_TEXT, LOGIN_EXPIRED_TITLE, tellUploadOutcome } from '../ui/upload-feedback';
import { BrandHeaderComponent } from '../ui/brand-header-component';
import { displayName } from '../ui/display-name';
import { initials } from '../ui/initials';
import { ToastService } from '../ui/toast-service';
import { logoutMessage } from './logout-message';
import { ReminderSettingsComponent } from './reminder-settings-component';
import { ServerSettingsComponent } from './server-settings-component';
import { StorageNoticeComponent } from './storage-notice-component';
import { workLocation } from './work-location';
import { messageOf } from '../platform/platform-error';
import { LoginAgainComponent } from '../ui/login-again-component';

/**
 * The Profile tab: who is logged in, the upload queue, the reminders, the server settings
 * (`ServerSettingsComponent`, refilled from the stored settings on every entry), the logout with
 * its warning about unsent selfies, and the device id.
 */
@Component({
  selector: 'app-profile',
  imports: [
    LoginAgainComponent,
    BrandHeaderComponent,
    StorageNoticeComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    ReminderSettingsComponent,
    ServerSettingsComponent,
  ],
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly settings = inject(SettingsService);
  private readonly store = inject(StoreService);
  private readonly auth = inject(AuthService);
  private readonly sync = inject(SyncService);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertController);
  protected readonly uploadQueue = inject(UploadQueueStatusService);

  protected readonly deviceId = signal('');
  /**
   * Required query: reading it before the view exists throws, so it is first read on entry, not in
   * the constructor.
   */
  private readonly serverSettings = viewChild.required(ServerSettingsComponent);
  /** A logout confirmation is being prepared or shown; a second tap opens no second alert. */
  private confirming = false;

  protected readonly session = this.auth.session;
  protected readonly sessionExpired = this.auth.sessionExpired;
  protected readonly serverChanged = this.auth.serverChanged;
  protected readonly online = inject(ConnectionService).online;
  protected readonly expiredTitle = LOGIN_EXPIRED_TITLE;
  protected readonly expiredText = LOGIN_EXPIRED_TEXT;
  protected readonly syncing = this.sync.syncing;
  protected readonly pendingCount = this.store.pendingCount;

  protected readonly initials = computed(() => initials(this.session()));
  protected readonly totalLogs = computed(() => this.store.myRecords().length);
  protected readonly displayName = computed(() => displayName(this.session()));
  protected readonly location = computed(() => {
    const s = this.session();
    return s ? workLocation(s.branch, s.branchCity) : '';
  });
  /**
   * Empty without a session. The locale is fixed, so the text keeps its English form whatever the
   * phone's language.
   */
  protected readonly loggedInText = computed(() => {
    const s = this.session();
    return s ? formatDate(s.loggedInAt, 'MMM d, y, h:mm a', 'en-US') : '';
  });
  /**
   * Needs both: an empty queue has nothing to send, and without a connection nothing can be sent.
   */
  protected readonly canUploadNow = computed(() => this.pendingCount() > 0 && this.online());

  constructor() {
    addIcons({
      alertCircleOutline,
      arrowForwardOutline,
      cloudOfflineOutline,
      folderOutline,
      locationOutline,
      logOutOutline,
      personOutline,
      syncOutline,
      timeOutline,
    });
  }

  async ionViewWillEnter(): Promise<void> {
    await this.refill();
  }

  /** Drops unsaved edits: the form shows the stored settings again. */
  private async refill(): Promise<void> {
    // Must finish before the form is refilled, or the form would show the settings as they were
    // before this load.
    await this.settings.load();
    this.serverSettings().refill();
    this.deviceId.set(await this.settings.getDeviceId());
  }

  protected async uploadNow(): Promise<void> {
    await tellUploadOutcome(this.toast, await this.sync.uploadNow());
  }

  protected async confirmLogout(): Promise<void> {
    if (this.confirming) return;
    // Set before the first await, so a second tap during the upload attempt already finds it.
    this.confirming = true;
    try {
      // Skipped when offline or when nothing waits, so the confirmation then opens without an
      // upload attempt.
      if (this.store.pendingCount() > 0 && this.online()) {
        // One more chance for waiting selfies; its outcome shows in the count below.
        await this.sync.uploadNow();
      }
      // The count is read again here, after the upload: with 3 waiting and 2 sent, the message
      // speaks of 1 selfie. The logout handler returns undefined, so the alert closes at once
      // while the logout goes on by itself.
      const alert = await this.alerts.create({
        header: 'Log out?',
        message: logoutMessage(this.store.pendingCount(), this.online()),
        cssClass: 'logout-alert',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Log out', role: 'destructive', handler: () => void this.logout() },
        ],
      });
      await alert.present();
      // Waits for the alert to close, by either button, so that the flag stays set for as long as
      // it is on screen.
      await alert.onDidDismiss();
    } finally {
      // Also cleared when the upload or the alert throws; otherwise the logout button would do
      // nothing until the page was built anew.
      this.confirming = false;
    }
  }

  /**
   * Started by the alert's button without being awaited, so a failed logout has to be caught and
   * told here.
   */
  private async logout(): Promise<void> {
    try {
      await this.auth.logout();
    } catch (err) {
      // A failed logout stays on this page and skips the navigation below.
      await this.toast.show(`Could not log out: ${messageOf(err)}`, 'danger');
      return;
    }
    // Replaces the current history entry, so going back from the login screen does not return to
    // this profile.
    await this.router.navigateByUrl('/login', { replaceUrl: true });
  }
}
