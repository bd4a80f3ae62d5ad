import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, map } from 'rxjs';
import { IonTabsComponent } from './ion-tabs-component';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { calendarOutline, home, homeOutline, logOutOutline, personOutline, syncOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { AuthService } from '../core/auth-service';
import { StoreService } from '../core/store-service';
import { ConnectionService } from '../core/connection-service';
import { SyncService } from '../core/sync-service';
import { ToastService } from '../ui/toast-service';
import { tellUploadOutcome } from '../ui/upload-feedback';
import { displayName } from '../ui/display-name';
import { initials } from '../ui/initials';
import { ScreenBuild, afterFirstScreen, buildSteps } from '../ui/build-steps';
import { dropStartSplash } from '../ui/start-splash';

interface MenuLink {
  url: string;
  label: string;
  icon: string;
}

/** In the tab bar's order. */
const MENU_LINKS: readonly MenuLink[] = [
  { url: '/tabs/home', label: 'Home', icon: 'home-outline' },
  { url: '/tabs/attendance', label: 'My Attendance', icon: 'time-outline' },
  { url: '/tabs/history', label: 'History', icon: 'calendar-outline' },
  { url: '/tabs/payslips', label: 'Payslips', icon: 'wallet-outline' },
  { url: '/tabs/profile', label: 'Profile', icon: 'person-outline' },
];

/** The tab area: bottom tab bar and the side menu "main", both following the upload queue. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, IonMenu, IonContent, IonList, IonItem, IonAvatar],
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A screen of the root outlet: under the start-up splash, or coming in, once its first tab is shown (global.scss).
  host: { class: 'ion-page', '[class.screen-pending]': '!tabShown()', '[class.screen-enter]': '!firstScreen' },
})
export class TabsPage {
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly auth = inject(AuthService);
  private readonly store = inject(StoreService);
  private readonly sync = inject(SyncService);
  private readonly toasts = inject(ToastService);
  private readonly screenBuild = inject(ScreenBuild);

  /** Shown as the app starts (under the splash) rather than after a login. */
  protected readonly firstScreen = !this.router.navigated;
  /**
   * Ionic's outlet keeps a tab's screen invisible until it is built; until the first one is, and
   * the stored records are read, so is the tab area.
   */
  protected readonly tabShown = signal(false);
  /** The tab area is built in parts, one per task: its outlet (and first screen), the tab bar in three, the menu. */
  protected readonly step = buildSteps(4);
  protected readonly menuHeader = afterFirstScreen();
  protected readonly menuEntries = afterFirstScreen();

  protected readonly links = MENU_LINKS;
  protected readonly pendingCount = this.store.shownPendingCount;
  protected readonly online = inject(ConnectionService).online;

  private readonly url = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => e.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  readonly initials = computed(() => initials(this.auth.session()));
  protected readonly nameLine = computed(() => displayName(this.auth.session()));
  protected readonly companyLine = computed(() => {
    const s = this.auth.session();
    return s?.company || s?.employeeId || '';
  });
  protected readonly onHome = computed(() => this.url().startsWith('/tabs/home'));
  protected readonly selectedTab = computed(() => /^\/tabs\/([^/?#]+)/.exec(this.url())?.[1]);

  constructor() {
    effect(() => {
      if (this.tabShown()) dropStartSplash();
    });
    addIcons({ home, homeOutline, timeOutline, walletOutline, calendarOutline, personOutline, syncOutline, logOutOutline });
  }

  /**
   * Shows the tab area once its first screen is built (all its parts, and the tab area's own) and
   * the stored records are read: every tab lays itself out by them (Home's last capture, the
   * lists), and one shown before them would move under the user's finger as they came in. They
   * are read from the start on, beside the screen's code, so this rarely waits; storage that fails
   * to read shows the screen all the same.
   */
  protected showOnceRecordsIn(): void {
    if (this.tabShown()) return;
    void Promise.all([this.store.load().catch(() => undefined), this.screenBuild.built()]).then(() => this.tabShown.set(true));
  }

  protected isActive(link: MenuLink): boolean {
    return this.url().startsWith(link.url);
  }

  async go(url: string): Promise<void> {
    await this.router.navigateByUrl(url);
  }

  protected async choose(url: string): Promise<void> {
    await this.closeMenu();
    await this.go(url);
  }

  protected async uploadNow(): Promise<void> {
    await this.closeMenu();
    await tellUploadOutcome(this.toasts, await this.sync.uploadNow());
  }

  /**
   * The menu ignores a close while it is still sliding (a tap right after opening it), which left
   * it open over the chosen screen: then it closes once the slide has ended.
   */
  private async closeMenu(): Promise<void> {
    const menu = await this.menu.get('main');
    if (!menu) return;
    let settled!: () => void;
    const slideEnded = new Promise<void>((resolve) => (settled = resolve));
    menu.addEventListener('ionDidOpen', settled);
    menu.addEventListener('ionDidClose', settled);
    try {
      if ((await menu.close()) || !(await this.menu.isAnimating())) return;
      await slideEnded;
      await menu.close();
    } finally {
      menu.removeEventListener('ionDidOpen', settled);
      menu.removeEventListener('ionDidClose', settled);
    }
  }

  /** The logout itself, with its confirmation, lives on the Profile screen. */
  protected async openLogout(): Promise<void> {
    await this.choose('/tabs/profile');
  }
}
