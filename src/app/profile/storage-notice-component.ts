import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { warningOutline } from 'ionicons/icons';
import { LegacyImportService } from '../core/legacy-import-service';
import { StorageHealthService } from '../core/storage-health-service';
import { StoreService } from '../core/store-service';
import { UNREADABLE_OLD_RECORDS, StorageNotice, storageNotices } from './storage-notice';

/**
 * Warns on the Profile screen when the browser may clear the app's data or
 * storage is nearly full (checked again whenever the records change), and
 * when old records kept by an earlier version could not be read.
 */
@Component({
  selector: 'app-storage-notice',
  imports: [IonIcon],
  templateUrl: './storage-notice-component.html',
  styleUrl: './storage-notice-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StorageNoticeComponent {
  private readonly health = inject(StorageHealthService);
  private readonly store = inject(StoreService);

  protected readonly notices = signal<StorageNotice[]>([]);
  protected readonly unreadableOldRecords = inject(LegacyImportService).unreadableKept;
  protected readonly oldRecords = UNREADABLE_OLD_RECORDS;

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
