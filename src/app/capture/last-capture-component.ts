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
  template: `
    @if (text(); as line) {
      <p class="last-capture" [class.failed]="failed()" role="status">
        <span class="last-capture-text">{{ line }}</span>
        @if (retryShown()) {
          <button type="button" class="retry" [disabled]="retrying()" (click)="retry()">Retry</button>
        }
      </p>
    }
  `,
  styles: `
    .last-capture {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      gap: 4px 10px;
      margin: 4px 0 12px;
      font-size: 0.85rem;
      color: var(--wtr-muted);
      text-align: center;
    }
    .last-capture.failed {
      color: var(--wtr-danger-text);
    }
    .retry {
      min-height: 44px;
      padding: 4px 14px;
      border: 1px solid currentColor;
      border-radius: 999px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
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
