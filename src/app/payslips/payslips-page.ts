import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { formatDate } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { alertCircleOutline, cloudOfflineOutline, documentTextOutline, downloadOutline, eyeOutline, walletOutline } from 'ionicons/icons';
import { ConnectionService } from '../core/connection-service';
import { UploadQueueStatusService } from '../core/upload-queue-status-service';
import { tellUploadOutcome } from '../ui/upload-feedback';
import { PayslipSummary } from '../core/payslip-summary';
import { BrandHeaderComponent } from '../ui/brand-header-component';
import { ToastColour, ToastService } from '../ui/toast-service';
import { payDate, range } from './payslip-dates';
import { groupByYear, payslipCount } from './payslip-groups';
import { PayslipService, SavedMap } from './payslip-service';
import { OpenFileResult } from '../platform/file-opener';
import { messageOf } from '../platform/platform-error';

const BLOCKED_AGAIN = 'Your browser still blocks it. Allow pop-ups for this site, then tap View again.';

/** One payslip as the screen shows it. */
interface PayslipRow {
  entry: PayslipSummary;
  period: string;
  paid: string;
  saved: boolean;
  canOpen: boolean;
}

/** The toast after a download, naming where the user finds the file. */
export function savedText(file: string, place: 'documents' | 'downloads'): string {
  return place === 'downloads' ? `Saved ${file} to your downloads.` : `Saved ${file} to your Documents.`;
}

/**
 * The Payslips tab: the latest payslip in its own card and every payslip by year, each opening in
 * the system's PDF viewer or saved to Documents. Works offline from the stored list; then only
 * saved payslips open. One view or download runs at a time on the whole screen.
 */
@Component({
  selector: 'app-payslips',
  imports: [BrandHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonButton, IonIcon, IonSpinner],
  templateUrl: './payslips-page.html',
  styleUrl: './payslips-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PayslipsPage {
  private readonly payslips = inject(PayslipService);
  private readonly connection = inject(ConnectionService);
  private readonly toast = inject(ToastService);
  protected readonly uploadQueue = inject(UploadQueueStatusService);
  protected readonly uploadNow = async () => tellUploadOutcome(this.toast, await this.uploadQueue.uploadNow());

  protected readonly items = signal<PayslipSummary[]>([]);
  protected readonly saved = signal<SavedMap>({});
  protected readonly online = this.connection.online;
  protected readonly cachedAt = signal<number | null>(null);
  /** The payslip being opened or downloaded, and which of the two; null when idle. */
  protected readonly busy = signal<{ name: string; action: 'view' | 'download' } | null>(null);
  protected readonly error = signal('');
  protected readonly loaded = signal(false);

  private readonly rows = computed(() => {
    const saved = this.saved();
    const online = this.online();
    return this.items().map((entry): PayslipRow => {
      const isSaved = !!saved[entry.name];
      return { entry, period: range(entry), paid: payDate(entry), saved: isSaved, canOpen: online || isSaved };
    });
  });
  protected readonly latest = computed(() => this.rows()[0] ?? null);
  protected readonly groups = computed(() =>
    groupByYear(this.rows(), (row) => row.entry.date_from).map((g) => ({
      year: g.year,
      count: payslipCount(g.items.length),
      rows: g.items,
    })),
  );
  protected readonly showStrip = computed(() => !this.online() && this.items().length > 0);
  protected readonly cachedAtText = computed(() => {
    const at = this.cachedAt();
    return at === null ? '' : formatDate(at, 'MMM d, h:mm a', 'en-US');
  });
  protected readonly showEmpty = computed(() => this.loaded() && this.items().length === 0 && !this.error());

  constructor() {
    addIcons({ alertCircleOutline, cloudOfflineOutline, documentTextOutline, downloadOutline, eyeOutline, walletOutline });
  }

  ionViewDidEnter(): void {
    void this.load();
  }

  /** Reads the network, the saved map and the list; the old content stays until the new one is in. */
  async load(): Promise<void> {
    await this.connection.load();
    const online = this.connection.online();
    this.saved.set(await this.payslips.savedMap());
    const result = await this.payslips.loadList(online);
    this.items.set(result.items);
    this.cachedAt.set(result.cachedAt);
    this.error.set(result.items.length > 0 ? '' : (result.error ?? ''));
    this.loaded.set(true);
  }

  protected async refresh(event: Event): Promise<void> {
    try {
      await this.load();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  /** Whether `action` runs for this payslip now. */
  protected isBusy(entry: PayslipSummary, action: 'view' | 'download'): boolean {
    const busy = this.busy();
    return busy !== null && busy.name === entry.name && busy.action === action;
  }

  protected async view(entry: PayslipSummary): Promise<void> {
    if (this.busy()) return;
    // Within the tap, before any await: the browser opens the PDF's window only now.
    const viewer = this.payslips.prepareViewer();
    this.busy.set({ name: entry.name, action: 'view' });
    let outcome: OpenFileResult | { error: string };
    try {
      outcome = await this.payslips.view(entry, viewer);
    } catch (err) {
      outcome = { error: messageOf(err) || 'Could not open the payslip.' };
    } finally {
      // The work is done: taps count again while the toast shows.
      this.busy.set(null);
    }
    if ('error' in outcome) await this.toast.show(outcome.error, 'danger');
    else if (outcome.openOnTap) await this.offerBlockedTab(outcome.openOnTap);
  }

  protected async download(entry: PayslipSummary): Promise<void> {
    if (this.busy()) return;
    this.busy.set({ name: entry.name, action: 'download' });
    let message: string;
    let color: ToastColour;
    try {
      const file = await this.payslips.download(entry);
      this.saved.set(await this.payslips.savedMap());
      [message, color] = [savedText(file, this.payslips.downloadPlace()), 'success'];
    } catch (err) {
      [message, color] = [messageOf(err) || 'Download failed.', 'danger'];
    } finally {
      this.busy.set(null);
    }
    await this.toast.show(message, color);
  }

  /**
   * A browser refused the payslip's tab because the tap that asked for it lay behind the PDF
   * fetch. The toast's button is a fresh tap, which the browser lets open it; the toast stays until
   * the user chooses.
   */
  private async offerBlockedTab(openOnTap: () => boolean): Promise<void> {
    await this.toast.offer('Your browser blocked the new tab for this payslip.', 'warning', {
      text: 'Open payslip',
      run: () => {
        if (!openOnTap()) void this.toast.show(BLOCKED_AGAIN, 'danger');
      },
    });
  }
}
