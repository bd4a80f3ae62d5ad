import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { formatDate } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { calendarOutline, closeOutline, locationOutline, refreshOutline, syncOutline } from 'ionicons/icons';
import type { AttendanceRecord } from '../core/attendance-record';
import { recordClockText } from '../core/clock-offset-text';
import { SettingsService } from '../core/settings-service';
import { StoreService } from '../core/store-service';
import { SyncService } from '../core/sync-service';
import { BrandHeaderComponent } from '../ui/brand-header-component';
import { groupByDay } from './day-group';
import { rowLocation, sheetLocation } from './location-text';
import { statusLabel } from './record-status';

/**
 * The History tab: the current employee's local captures by day with photo, position and
 * upload state. Everything comes from the record store; uploads go through the sync engine.
 */
@Component({
  selector: 'app-history',
  imports: [BrandHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonButton, IonIcon, IonSpinner, IonModal],
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage {
  private readonly store = inject(StoreService);
  private readonly sync = inject(SyncService);
  private readonly settings = inject(SettingsService);

  /** Displayable photo address per record id; empty text when the photo could not be read. */
  protected readonly srcs = signal<Readonly<Record<string, string>>>({});
  protected readonly selected = signal<AttendanceRecord | null>(null);
  /** The open record as the store holds it now, so the sheet follows an upload in progress. */
  protected readonly shown = computed(() => {
    const picked = this.selected();
    return picked ? (this.store.myRecords().find((r) => r.id === picked.id) ?? picked) : null;
  });
  protected readonly groups = computed(() => groupByDay(this.store.myRecords()));
  protected readonly pendingCount = this.store.pendingCount;
  protected readonly online = this.sync.online;
  protected readonly syncing = this.sync.syncing;
  protected readonly showUpload = computed(() => this.pendingCount() > 0 && this.online());

  /** Ids whose photo address has been asked for, so a record is asked once while the screen lives. */
  private readonly asked = new Set<string>();

  protected readonly statusLabel = statusLabel;
  protected readonly rowLocation = rowLocation;
  protected readonly sheetLocation = sheetLocation;
  protected readonly recordClockText = recordClockText;

  constructor() {
    addIcons({ calendarOutline, closeOutline, locationOutline, refreshOutline, syncOutline });
    effect(() => this.loadPhotoSources(this.store.myRecords()));
  }

  protected label(record: AttendanceRecord): string {
    return this.settings.labelFor(record.logType) ?? record.logType;
  }

  protected fmt(value: number, pattern: string): string {
    return formatDate(value, pattern, 'en-US');
  }

  protected employeeLine(record: AttendanceRecord): string {
    return `${record.employeeName || record.employeeId} · ${record.employeeId}`;
  }

  protected srcOf(id: string): string {
    return this.srcs()[id] ?? '';
  }

  protected accuracyText(record: AttendanceRecord): string {
    const accuracy = record.geo?.accuracy;
    return accuracy != null ? `±${accuracy} m` : '—';
  }

  protected uploadNow(): void {
    void this.sync.syncNow(true);
  }

  protected async pullToUpload(event: Event): Promise<void> {
    try {
      await this.sync.syncNow(true);
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  protected retryUpload(record: AttendanceRecord, event: Event): void {
    event.stopPropagation();
    void this.sync.retry(record.id);
  }

  protected open(record: AttendanceRecord): void {
    this.selected.set(record);
  }

  protected close(): void {
    this.selected.set(null);
  }

  private loadPhotoSources(records: readonly AttendanceRecord[]): void {
    for (const record of records) {
      if (this.asked.has(record.id)) continue;
      this.asked.add(record.id);
      void this.store.photoSrc(record).then((src) => this.srcs.update((m) => ({ ...m, [record.id]: src })));
    }
  }
}
