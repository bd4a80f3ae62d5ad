import { ChangeDetectionStrategy, Component, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { formatDate } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { calendarOutline, closeOutline, locationOutline, refreshOutline, syncOutline } from 'ionicons/icons';
import type { AttendanceRecord } from '../core/attendance-record';
import { SettingsService } from '../core/settings-service';
import { StoreService } from '../core/store-service';
import { SyncService } from '../core/sync-service';
import { BrandHeaderComponent } from '../shell/brand-header-component';
import { groupByDay } from './day-group';
import { HistoryRow } from './history-row';
import { sheetLocation } from './location-text';
import { NearScreen } from './near-screen';
import { PhotoUrlService } from './photo-url-service';
import { statusLabel } from './record-status';

/** Records added to the list each time the user scrolls near its end. */
const PAGE_SIZE = 40;

/**
 * The History tab: the current employee's local captures by day with photo, position and
 * upload state. Everything comes from the record store; uploads go through the sync engine.
 * The list shows the newest records first and grows a page at a time as the user scrolls, so
 * opening it costs the same with sixty records or six thousand; each row holds its photo only
 * while near the screen.
 */
@Component({
  selector: 'app-history',
  imports: [
    BrandHeaderComponent,
    HistoryRow,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonButton,
    IonIcon,
    IonSpinner,
    IonModal,
  ],
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NearScreen],
})
export class HistoryPage {
  private readonly store = inject(StoreService);
  private readonly sync = inject(SyncService);
  private readonly settings = inject(SettingsService);
  private readonly photos = inject(PhotoUrlService);
  private readonly nearScreen = inject(NearScreen);
  private readonly content = viewChild.required(IonContent);

  /** How many of the newest records the list shows. */
  private readonly limit = signal(PAGE_SIZE);
  /** The open record's photo address; empty while it loads or when it cannot be read. */
  protected readonly sheetPhoto = signal('');
  protected readonly selected = signal<AttendanceRecord | null>(null);
  /** The open record as the store holds it now, so the sheet follows an upload in progress. */
  protected readonly shown = computed(() => {
    const picked = this.selected();
    return picked ? (this.store.myRecords().find((r) => r.id === picked.id) ?? picked) : null;
  });
  protected readonly groups = computed(() => groupByDay(this.store.myRecords().slice(0, this.limit())));
  protected readonly hasMore = computed(() => this.store.myRecords().length > this.limit());
  protected readonly pendingCount = this.store.pendingCount;
  protected readonly online = this.sync.online;
  protected readonly syncing = this.sync.syncing;
  protected readonly showUpload = computed(() => this.pendingCount() > 0 && this.online());

  /** The record id whose photo the sheet holds, or null. */
  private sheetHolding: string | null = null;

  protected readonly statusLabel = statusLabel;
  protected readonly sheetLocation = sheetLocation;

  constructor() {
    addIcons({ calendarOutline, closeOutline, locationOutline, refreshOutline, syncOutline });
    afterNextRender(() => void this.watchScrolling());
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

  protected async showMore(event: Event): Promise<void> {
    this.limit.update((n) => n + PAGE_SIZE);
    await (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  protected retryUpload(record: AttendanceRecord): void {
    void this.sync.retry(record.id);
  }

  protected open(record: AttendanceRecord): void {
    this.selected.set(record);
    this.holdSheetPhoto(record);
  }

  protected close(): void {
    this.selected.set(null);
    this.dropSheetPhoto();
  }

  private async watchScrolling(): Promise<void> {
    this.nearScreen.setRoot(await this.content().getScrollElement());
  }

  private holdSheetPhoto(record: AttendanceRecord): void {
    this.dropSheetPhoto();
    this.sheetHolding = record.id;
    void this.photos.acquire(record).then((url) => {
      if (this.sheetHolding === record.id) this.sheetPhoto.set(url);
    });
  }

  private dropSheetPhoto(): void {
    if (!this.sheetHolding) return;
    this.photos.release(this.sheetHolding);
    this.sheetHolding = null;
    this.sheetPhoto.set('');
  }
}
