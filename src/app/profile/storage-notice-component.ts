import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { warningOutline } from 'ionicons/icons';
import { StorageHealthService } from '../core/storage-health-service';
import { StoreService } from '../core/store-service';
import { StorageNotice, storageNotices } from './storage-notice';

/**
 * Warns on the Profile screen when the browser may clear the app's data or
 * storage is nearly full. Checks again whenever the records change.
 */
@Component({
  selector: 'app-storage-notice',
  imports: [IonIcon],
  template: `
    @for (notice of notices(); track notice.title) {
      <section class="storage-notice warning" role="status">
        <ion-icon name="warning-outline" aria-hidden="true" />
        <div>
          <strong>{{ notice.title }}</strong>
          <p>{{ notice.text }}</p>
        </div>
      </section>
    }
  `,
  styles: `
    @use '../ui/notice-card' as *;

    .storage-notice {
      margin-bottom: 14px;
      @include screen-notice(warning);
    }
    ion-icon {
      color: var(--wtr-warn-icon);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StorageNoticeComponent {
  private readonly health = inject(StorageHealthService);
  private readonly store = inject(StoreService);

  protected readonly notices = signal<StorageNotice[]>([]);

  constructor() {
    addIcons({ warningOutline });
    effect(() => {
      this.store.records();
      void this.refresh();
    });
  }

  private async refresh(): Promise<void> {
    this.notices.set(storageNotices(await this.health.check()));
  }
}
