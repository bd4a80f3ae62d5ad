import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { formatDate } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { alertCircleOutline, calendarOutline, closeOutline, syncOutline } from 'ionicons/icons';
import type { AttendanceRecord } from '../core/attendance-record';
import { recordClockText } from '../core/clock-offset-text';
import { SettingsService } from '../core/settings-service';
import { StoreService } from '../core/store-service';
import { AuthService } from '../core/auth-service';
import { ConnectionService } from '../core/connection-service';
import { SyncService } from '../core/sync-service';
import { UploadQueueStatusService } from '../core/upload-queue-status-service';
import { ToastService } from '../ui/toast-service';
import { LOGIN_EXPIRED_TEXT, LOGIN_EXPIRED_TITLE, tellUploadOutcome } from '../ui/upload-feedback';
import { BrandHeaderComponent } from '../ui/brand-header-component';
import { type HistoryDay, historyDays, sameItems } from './history-days';
import { HistoryRowComponent } from './history-row-component';
import { FIRST_PAGE, ListWindow, clampWindow, continuesFromAbove, growDown, growUp, windowAt } from './history-window';
import { sheetLocation } from './location-text';
import { GrowthAbove } from './growth-above';
import { NEAR_PX, NearScreen } from './near-screen';
import { photoRemovedText } from './photo-removed';
import { PhotoUrlService } from './photo-url-service';
import { statusLabel } from './record-status';
import { LoginAgainComponent } from '../ui/login-again-component';

/**
 * The History tab: the current employee's local captures by day with photo, position and
 * upload state. Everything comes from the record store; uploads go through the sync engine.
 * Only a window of the list is rendered: it moves a page at a time as the user scrolls, keeping
 * what is on screen in place, so opening and scrolling cost the same with sixty records or six
 * thousand; each row holds its photo only while near the screen.
 */
@Component({
  selector: 'app-history',
  imports: [
    LoginAgainComponent,
    BrandHeaderComponent,
    HistoryRowComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonButton,
    IonIcon,
    IonModal,
  ],
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NearScreen, GrowthAbove],
})
export class HistoryPage {
  private readonly store = inject(StoreService);
  private readonly sync = inject(SyncService);
  private readonly settings = inject(SettingsService);
  private readonly toasts = inject(ToastService);
  private readonly photos = inject(PhotoUrlService);
  private readonly nearScreen = inject(NearScreen);
  private readonly growthAbove = inject(GrowthAbove);
  private readonly injector = inject(Injector);
  protected readonly uploadQueue = inject(UploadQueueStatusService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild.required(IonContent);
  private readonly earlierMark = viewChild.required<ElementRef<HTMLElement>>('earlier');
  private readonly aboveSpace = viewChild.required<ElementRef<HTMLElement>>('above');
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');
  private readonly destroyRef = inject(DestroyRef);

  /** The rendered part of `shownMine`, as last moved; `rendered` fits it to the list as it is now. */
  private readonly window = signal<ListWindow>(FIRST_PAGE);
  private readonly rendered = computed(() => clampWindow(this.window(), this.store.shownMine().length));
  /** A window move (with its correction of the space above) is under way. */
  private moving = false;
  /** The window move under way, or the last one. */
  private move: Promise<void> = Promise.resolve();
  /** Earlier records are being rendered (`showEarlier`). */
  private showingEarlier = false;
  /** The height (px) of the space above the window, standing in for the rows dropped there. */
  private above = 0;
  /** The open record's photo address; empty while it loads or when it cannot be read. */
  protected readonly sheetPhoto = signal('');
  protected readonly selected = signal<AttendanceRecord | null>(null);
  /** The open record as the store holds it now, so the sheet follows an upload in progress. */
  protected readonly shown = computed(() => {
    const picked = this.selected();
    return picked ? (this.store.shownMine().find((r) => r.id === picked.id) ?? picked) : null;
  });
  /** The rendered records; unchanged (the same array) while only records outside the window change. */
  private readonly windowRecords = computed(
    () => {
      const { start, end } = this.rendered();
      return this.store.shownMine().slice(start, end);
    },
    { equal: sameItems },
  );
  private readonly days = linkedSignal<readonly AttendanceRecord[], HistoryDay[]>({
    source: this.windowRecords,
    computation: (records, previous) => historyDays(records, previous?.value ?? []),
  });
  protected readonly groups = this.days.asReadonly();
  /** The first rendered day began above the window, so its heading is not repeated. */
  protected readonly continued = computed(() => continuesFromAbove(this.store.shownMine(), this.rendered().start));
  protected readonly hasMore = computed(() => this.rendered().end < this.store.shownMine().length);
  private readonly pendingCount = this.store.shownPendingCount;
  protected readonly online = inject(ConnectionService).online;
  protected readonly sessionExpired = inject(AuthService).sessionExpired;
  protected readonly expiredTitle = LOGIN_EXPIRED_TITLE;
  protected readonly expiredText = LOGIN_EXPIRED_TEXT;
  protected readonly syncing = this.sync.syncing;
  protected readonly showUpload = computed(() => this.pendingCount() > 0 && this.online());
  protected readonly uploadLabel = computed(() => `Upload ${this.pendingCount()}`);

  /** The record id whose photo the sheet holds, or null. */
  private sheetHolding: string | null = null;

  protected readonly statusLabel = statusLabel;
  protected readonly sheetLocation = sheetLocation;
  protected readonly recordClockText = recordClockText;

  constructor() {
    addIcons({ alertCircleOutline, calendarOutline, closeOutline, syncOutline });
    afterNextRender(() => void this.watchScrolling());
    // A window that starts at the top again (another list, a shorter one) has nothing above it.
    effect(() => {
      if (this.rendered().start === 0 && !this.moving) this.setAbove(0);
    });
  }

  protected photoRemoved(record: AttendanceRecord): string | null {
    return photoRemovedText(record, this.settings.settings().keepSyncedDays);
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

  protected async uploadNow(): Promise<void> {
    await tellUploadOutcome(this.toasts, await this.sync.uploadNow());
  }

  protected async pullToUpload(event: Event): Promise<void> {
    const outcome = await this.sync.uploadNow();
    await (event.target as HTMLIonRefresherElement).complete();
    await tellUploadOutcome(this.toasts, outcome);
  }

  protected async showMore(event: Event): Promise<void> {
    try {
      await this.moveWindow(growDown(this.rendered(), this.store.shownMine().length), 'last');
    } finally {
      await (event.target as HTMLIonInfiniteScrollElement).complete();
    }
  }

  protected async retryUpload(record: AttendanceRecord): Promise<void> {
    await tellUploadOutcome(this.toasts, await this.sync.retry(record.id));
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
    const scroller = await this.content().getScrollElement();
    this.settleWhileScrolling(scroller);
    this.nearScreen.setRoot(scroller);
    // A row above the screen that turned out taller or shorter takes its difference from the space above.
    this.growthAbove.setRoot(scroller, (px) => this.takeFromAbove(scroller, px));
    this.nearScreen.watch(this.earlierMark().nativeElement, (near) => near && void this.showEarlier(scroller));
    this.nearScreen.watch(this.aboveSpace().nativeElement, (near) => near && void this.showEarlier(scroller));
  }

  /**
   * Marks the list as scrolling from its first scroll event until it has been still for a
   * moment: the rows then take no pointer, so the browser does not work out at every frame which
   * row the resting pointer is over now, and a tap that stops a fling lands on nothing.
   */
  private settleWhileScrolling(scroller: HTMLElement): void {
    const list = this.list().nativeElement;
    let last = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (): void => {
      const still = performance.now() - last;
      if (still < SCROLL_SETTLE_MS) {
        timer = setTimeout(settle, SCROLL_SETTLE_MS - still);
        return;
      }
      timer = undefined;
      list.classList.remove('scrolling');
    };
    const scrolled = (): void => {
      last = performance.now();
      if (timer !== undefined) return;
      list.classList.add('scrolling');
      timer = setTimeout(settle, SCROLL_SETTLE_MS);
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    this.destroyRef.onDestroy(() => {
      scroller.removeEventListener('scroll', scrolled);
      clearTimeout(timer);
    });
  }

  /**
   * Renders earlier records while the top of the window is near the screen (as `NearScreen` has it) or below its top (the
   * screen shows the space above): a page at a time, or, where the screen lies deep in that
   * space (a fling, a dragged scroll bar, a tap on the status bar), at once the records that the
   * space's height says belong there.
   */
  private async showEarlier(scroller: HTMLElement): Promise<void> {
    if (this.showingEarlier) return;
    this.showingEarlier = true;
    try {
      for (;;) {
        await this.move;
        const start = this.rendered().start;
        if (start === 0) return;
        const box = scroller.getBoundingClientRect();
        const mark = this.earlierMark().nativeElement.getBoundingClientRect();
        // Once it is no longer near, its next coming near calls again.
        if (mark.bottom < box.top - NEAR_PX) return;
        const deep = mark.top > box.bottom + 2 * box.height && this.above > 0;
        const into = box.top - this.aboveSpace().nativeElement.getBoundingClientRect().top;
        await (deep ? this.moveBy(() => this.jumpTo(into)) : this.moveWindow(growUp(this.rendered()), 'first'));
      }
    } finally {
      this.showingEarlier = false;
    }
  }

  /** Renders the records estimated to lie `into` px down the space above, with the space sized for those before them. */
  private async jumpTo(into: number): Promise<void> {
    const { start } = this.rendered();
    const perRecord = this.above / start;
    const at = Math.min(start - 1, Math.max(0, Math.floor(into / perRecord) || 0));
    const next = clampWindow(windowAt(at), this.store.shownMine().length);
    this.window.set(next);
    this.setAbove(Math.round(next.start * perRecord));
    await new Promise<void>((rendered) => afterNextRender(() => rendered(), { injector: this.injector }));
  }

  /**
   * Moves the window, then sizes the space above it by however far the rendered row that stays
   * (the first or the last) moved, so that row and every other one that stays keeps its place in
   * the scrolled content: the browser then scrolls what it has already drawn and draws only the
   * rows that came. Back at the top of the list the space goes, and whatever it was off by is
   * taken from the scroll position instead, so what the user sees does not jump.
   */
  private moveWindow(next: ListWindow, keep: 'first' | 'last'): Promise<void> {
    return this.moveBy(() => this.shiftWindow(next, keep));
  }

  /** Runs one window move unless one is under way. */
  private moveBy(step: () => Promise<void>): Promise<void> {
    if (this.moving) return this.move;
    this.moving = true;
    this.move = step().finally(() => (this.moving = false));
    return this.move;
  }

  private async shiftWindow(next: ListWindow, keep: 'first' | 'last'): Promise<void> {
    const scroller = await this.content().getScrollElement();
    const rows = this.host.nativeElement.querySelectorAll('app-history-row');
    const anchor = keep === 'first' ? rows[0] : rows[rows.length - 1];
    const before = anchor?.getBoundingClientRect().top ?? 0;
    this.window.set(next);
    await new Promise<void>((rendered) => afterNextRender(() => rendered(), { injector: this.injector }));
    if (!anchor?.isConnected) return;
    const wanted = this.above - (anchor.getBoundingClientRect().top - before);
    const above = this.rendered().start === 0 ? 0 : Math.max(0, wanted);
    this.setAbove(above);
    if (above !== wanted) scroller.scrollTop -= wanted - above;
  }

  /** Shrinks the space above by `px` (grows it for less than 0); what it cannot give comes off the scroll position. */
  private takeFromAbove(scroller: HTMLElement, px: number): void {
    const above = Math.max(0, this.above - px);
    const rest = px - (this.above - above);
    this.setAbove(above);
    if (rest !== 0) scroller.scrollTop += rest;
  }

  private setAbove(px: number): void {
    if (px === this.above) return;
    this.above = px;
    this.aboveSpace().nativeElement.style.height = `${px}px`;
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

/** How long (ms) the list stays still before its rows take the pointer again. */
const SCROLL_SETTLE_MS = 150;
