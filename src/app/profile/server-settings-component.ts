import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronForwardOutline, linkOutline, serverOutline } from 'ionicons/icons';
import { ApiService } from '../core/api-service';
import { hasHttpsScheme } from '../core/https-address';
import { SettingsService } from '../core/settings-service';
import { SyncService } from '../core/sync-service';
import { messageOf } from '../platform/platform-error';
import { ToastService } from '../ui/toast-service';
import { keepDaysText } from './keep-days-text';
import { NEED_HTTPS, SettingsForm, clampKeepDays, saveProblem } from './settings-form';

/** The request paths of the server form, in their order on screen. */
const ENDPOINTS = [
  { key: 'attendancePath', label: 'Attendance endpoint', placeholder: '/api-latest/attendance' },
  { key: 'loginPath', label: 'Login endpoint', placeholder: '/api/auth/login' },
  { key: 'logoutPath', label: 'Logout endpoint (optional)', placeholder: '/api-latest/logout' },
] as const satisfies readonly { key: keyof SettingsForm; label: string; placeholder: string }[];

/**
 * The Profile card with the server settings: a toggle showing the address, and the form with its
 * connection test. The form is a copy of the stored settings, refilled by `refill()` (the page
 * calls it on every entry); only Save (everything) and Test connection (the address only) store it.
 */
@Component({
  selector: 'app-server-settings',
  imports: [IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner],
  templateUrl: './server-settings-component.html',
  styleUrl: './server-settings-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServerSettingsComponent {
  private readonly settings = inject(SettingsService);
  private readonly api = inject(ApiService);
  private readonly sync = inject(SyncService);
  private readonly toast = inject(ToastService);

  protected readonly form = signal<SettingsForm>({ ...this.settings.settings() });
  /** What the keep-days value as typed keeps on the phone. */
  protected readonly keepDaysHint = computed(() => keepDaysText(clampKeepDays(this.form().keepSyncedDays)));
  protected readonly testing = signal(false);
  protected readonly showServer = signal(false);
  protected readonly endpoints = ENDPOINTS;

  constructor() {
    addIcons({ chevronDownOutline, chevronForwardOutline, linkOutline, serverOutline });
  }

  /** Drops unsaved edits: the form shows the stored settings (as last loaded) again. */
  refill(): void {
    this.form.set({ ...this.settings.settings() });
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
}
