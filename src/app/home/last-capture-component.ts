import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AuthService } from '../core/auth-service';
import { SettingsService } from '../core/settings-service';
import { StoreService } from '../core/store-service';
import { SyncService } from '../core/sync-service';
import { ToastService } from '../ui/toast-service';
import { tellUploadOutcome } from '../ui/upload-feedback';
import { lastCaptureText } from './last-capture-text';

/**
 * Home's line on how the newest capture went, following its record as the upload goes on; a
 * failed upload has its reason and, unless the login expired, a Retry. Nothing shows before the
 * first capture.
 */
@Component({
  selector: 'app-last-capture',
  templateUrl: './last-capture-component.html',
  styleUrl: './last-capture-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LastCaptureComponent {
  private readonly store = inject(StoreService);
  private readonly settings = inject(SettingsService);
  private readonly sync = inject(SyncService);
  private readonly toasts = inject(ToastService);
  private readonly expired = inject(AuthService).sessionExpired;

  private readonly last = computed(() => this.store.myRecords()[0] ?? null);
  protected readonly failed = computed(() => this.last()?.status === 'failed');
  /** A retry with a login the server refuses would fail alike: the expired-login notice offers "Log in again" instead. */
  protected readonly retryShown = computed(() => this.failed() && !this.expired());
  protected readonly text = computed(() => {
    const record = this.last();
    return record ? lastCaptureText(record, this.settings.labelFor(record.logType) ?? record.logType) : '';
  });
  protected readonly retrying = signal(false);

  protected async retry(): Promise<void> {
    const record = this.last();
    if (!record || this.retrying()) return;
    this.retrying.set(true);
    try {
      await tellUploadOutcome(this.toasts, await this.sync.retry(record.id));
    } finally {
      this.retrying.set(false);
    }
  }
}
