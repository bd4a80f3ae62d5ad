import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Router } from '@angular/router';
import { ReminderService } from './core/reminder-service';
import { SyncService } from './core/sync-service';
import { APP_LINKS } from './platform/app-links';
import { LOCAL_NOTIFICATIONS } from './platform/local-notifications';
import { RUNTIME } from './platform/runtime';
import { STATUS_BAR } from './platform/status-bar';
import { followReminderTaps, followShortcutLinks } from './shell/shortcut-links';
import { styleStatusBar } from './shell/style-status-bar';

/**
 * Root of the app: starts the sync engine and the reminders once, styles the phone's status bar,
 * and opens Home for a home-screen shortcut or a tapped reminder.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly sync = inject(SyncService);
  private readonly reminders = inject(ReminderService);
  private readonly runtime = inject(RUNTIME);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly links = inject(APP_LINKS);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly router = inject(Router);

  ngOnInit(): void {
    // Not awaited: the router opens the first screen meanwhile. A failed start (unreadable storage) is only logged.
    this.sync.start().catch((err: unknown) => console.error(err));
    this.reminders.start().catch((err: unknown) => console.error(err));
    void styleStatusBar(this.runtime, this.statusBar);
    void followShortcutLinks(this.links, this.router);
    void followReminderTaps(this.notifications, this.router);
  }
}
