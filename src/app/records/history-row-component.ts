import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  OnChanges,
  output,
  signal,
} from '@angular/core';
import { formatDate } from '@angular/common';
import type { AttendanceRecord } from '../core/attendance-record';
import { SettingsService } from '../core/settings-service';
import { rowLocation } from './location-text';
import { GrowthAbove } from './growth-above';
import { NearScreen } from './near-screen';
import { photoRemovedText } from './photo-removed';
import { PhotoUrlService } from './photo-url-service';
import { statusLabel } from './record-status';

/**
 * One History row: thumbnail (or, once the keep-days setting removed it, a line saying so), event,
 * time, position, upload state and, for a failed upload, its error and the retry control. The thumbnail (the photo's small copy) is loaded only while the row is near the screen and
 * let go when it leaves, so the list's memory does not grow with its length.
 */
@Component({
  selector: 'app-history-row',
  templateUrl: './history-row-component.html',
  styleUrl: './history-row-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'row', '[class.has-retry]': 'failed()' },
})
export class HistoryRowComponent implements OnChanges {
  private readonly settings = inject(SettingsService);
  private readonly photos = inject(PhotoUrlService);
  private readonly nearScreen = inject(NearScreen);
  private readonly growthAbove = inject(GrowthAbove);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly record = input.required<AttendanceRecord>();
  /** The row was tapped outside the retry control. */
  readonly opened = output<AttendanceRecord>();
  /** The retry control was tapped. */
  readonly retried = output<AttendanceRecord>();

  protected readonly thumb = signal('');
  protected readonly failed = computed(() => this.record().status === 'failed');
  protected readonly label = computed(() => this.settings.labelFor(this.record().logType) ?? this.record().logType);
  protected readonly time = computed(() => formatDate(this.record().capturedAtEpoch, 'h:mm:ss a', 'en-US'));
  protected readonly where = computed(() => rowLocation(this.record().geo));
  protected readonly status = computed(() => statusLabel(this.record().status));
  /** In place of the thumbnail once the photo was removed after the upload. */
  protected readonly photoRemoved = computed(() => photoRemovedText(this.record(), this.settings.settings().keepSyncedDays));

  /** The record id whose photo this row holds, or null. */
  private holding: string | null = null;

  constructor() {
    let unwatch: (() => void) | null = null;
    let unwatchSize: (() => void) | null = null;
    afterNextRender(() => {
      const el = this.host.nativeElement;
      unwatch = this.nearScreen.watch(el, (near) => (near ? this.showPhoto() : this.dropPhoto()));
      unwatchSize = this.growthAbove.watch(el);
    });
    inject(DestroyRef).onDestroy(() => {
      unwatch?.();
      unwatchSize?.();
      this.dropPhoto();
    });
  }

  ngOnChanges(): void {
    // The keep-days setting removed the photo while the row showed it: the row lets it go at once.
    if (this.holding && this.record().photoRemovedAt !== undefined) this.dropPhoto();
  }

  protected retry(event: Event): void {
    event.stopPropagation();
    this.retried.emit(this.record());
  }

  private showPhoto(): void {
    if (this.holding) return;
    const record = this.record();
    if (record.photoRemovedAt !== undefined) return;
    this.holding = record.id;
    void this.photos.acquire(record, 'thumbnail').then((url) => {
      if (this.holding === record.id) this.thumb.set(url);
    });
  }

  private dropPhoto(): void {
    if (!this.holding) return;
    this.photos.release(this.holding, 'thumbnail');
    this.holding = null;
    this.thumb.set('');
  }
}
