import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { formatDate } from '@angular/common';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowForwardOutline,
  chevronDownOutline,
  chevronForwardOutline,
  cloudOfflineOutline,
  folderOutline,
  linkOutline,
  locationOutline,
  logOutOutline,
  personOutline,
  serverOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import { ApiService } from '../core/api-service';
import { AuthService } from '../core/auth-service';
import { SettingsService } from '../core/settings-service';
import { StoreService } from '../core/store-service';
import { ConnectionService } from '../core/connection-service';
import { SyncService } from '../core/sync-service';
import { LOGIN_EXPIRED_TEXT, LOGIN_EXPIRED_TITLE, tellUploadOutcome } from '../ui/upload-feedback';
import { hasHttpsScheme } from '../core/https-address';
import { BrandHeaderComponent } from '../ui/brand-header-component';
import { displayName } from '../ui/display-name';
import { initials } from '../ui/initials';
import { ToastService } from '../ui/toast-service';
import { keepDaysText } from './keep-days-text';
import { logoutMessage } from './logout-message';
import { ReminderSettingsComponent } from './reminder-settings';
import { NEED_HTTPS, SettingsForm, clampKeepDays, saveProblem } from './settings-form';
import { StorageNoticeComponent } from './storage-notice-component';
import { workLocation } from './work-location';
import { messageOf } from '../platform/platform-error';
import { LoginAgainComponent } from '../ui/login-again-component';

/** The request paths of the server form, in their order on screen. */
const ENDPOINTS = [
  { key: 'attendancePath', label: 'Attendance endpoint', placeholder: '/api-latest/attendance' },
  { key: 'loginPath', label: 'Login endpoint', placeholder: '/api/auth/login' },
  { key: 'logoutPath', label: 'Logout endpoint (optional)', placeholder: '/api-latest/logout' },
] as const satisfies readonly { key: keyof SettingsForm; label: string; placeholder: string }[];

/**
 * The Profile tab: who is logged in, the upload queue, the server settings form with its
 * connection test, the logout with its warning about unsent selfies, and the device id.
 * The form is a copy of the stored settings, refilled on every entry; only Save (everything)
 * and Test connection (the address only) store it.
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
    IonInput,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    ReminderSettingsComponent,
  ],
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly settings = inject(SettingsService);
  private readonly store = inject(StoreService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly sync = inject(SyncService);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertController);

  protected readonly form = signal<SettingsForm>({ ...this.settings.settings() });
  /** What the keep-days value as typed keeps on the phone. */
  protected readonly keepDaysHint = computed(() => keepDaysText(clampKeepDays(this.form().keepSyncedDays)));
  protected readonly testing = signal(false);
  protected readonly showServer = signal(false);
  protected readonly deviceId = signal('');
  protected readonly endpoints = ENDPOINTS;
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
  protected readonly loggedInText = computed(() => {
    const s = this.session();
    return s ? formatDate(s.loggedInAt, 'MMM d, y, h:mm a', 'en-US') : '';
  });
  protected readonly canUploadNow = computed(() => this.pendingCount() > 0 && this.online());

  constructor() {
    addIcons({
      alertCircleOutline,
      arrowForwardOutline,
      chevronDownOutline,
      chevronForwardOutline,
      cloudOfflineOutline,
      folderOutline,
      linkOutline,
      locationOutline,
      logOutOutline,
      personOutline,
      serverOutline,
      syncOutline,
      timeOutline,
    });
  }

  async ionViewWillEnter(): Promise<void> {
    await this.refill();
  }

  /** Drops unsaved edits: the form shows the stored settings again. */
  private async refill(): Promise<void> {
    await this.settings.load();
    this.form.set({ ...this.settings.settings() });
    this.deviceId.set(await this.settings.getDeviceId());
  }

  protected edit<K extends keyof SettingsForm>(field: K, value: SettingsForm[K]): void {
    this.form.update((f) => ({ ...f, [field]: value }));
  }

  protected textOf(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
    return value === null || value === undefined ? '' : String(value);
  }

  protected formatOf(event: Event): SettingsForm['uploadFormat'] {
    return (event as CustomEvent<{ value?: string }>).detail?.value === 'json' ? 'json' : 'multipart';
  }

  protected toggleServer(): void {
    this.showServer.update((open) => !open);
  }

  protected async uploadNow(): Promise<void> {
    await tellUploadOutcome(this.toast, await this.sync.uploadNow());
  }

  protected async save(): Promise<void> {
    const problem = saveProblem(this.form());
    if (problem) {
      await this.toast.show(problem, 'warning');
      return;
    }
    const days = clampKeepDays(this.form().keepSyncedDays);
    this.edit('keepSyncedDays', days);
    try {
      await this.settings.save({ ...this.form(), keepSyncedDays: days });
    } catch (err) {
      await this.toast.show(`Could not save: ${messageOf(err)}`, 'danger');
      return;
    }
    await this.toast.show('Settings saved.', 'success');
    // Uploads what waits at once; with nothing waiting the run applies the new keep-days to uploaded selfies.
    // Its outcome shows through the sync state, beside the "Settings saved." toast.
    void this.sync.uploadNow();
  }

  protected async test(): Promise<void> {
    if (this.testing()) return;
    const baseUrl = this.form().baseUrl;
    if (!hasHttpsScheme(baseUrl)) {
      await this.toast.show(NEED_HTTPS, 'warning');
      return;
    }
    this.testing.set(true);
    try {
      await this.settings.save({ baseUrl });
      await this.toast.show(await this.api.ping(), 'success');
    } catch (err) {
      await this.toast.show(messageOf(err), 'danger');
    } finally {
      this.testing.set(false);
    }
  }

  protected async confirmLogout(): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    try {
      if (this.store.pendingCount() > 0 && this.online()) {
        // One more chance for waiting selfies; its outcome shows in the count below.
        await this.sync.uploadNow();
      }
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
      await alert.onDidDismiss();
    } finally {
      this.confirming = false;
    }
  }

  private async logout(): Promise<void> {
    try {
      await this.auth.logout();
    } catch (err) {
      await this.toast.show(`Could not log out: ${messageOf(err)}`, 'danger');
      return;
    }
    await this.router.navigateByUrl('/login', { replaceUrl: true });
  }
}
