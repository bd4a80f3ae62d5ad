import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ReminderService } from './core/reminder-service';
import { SyncService } from './core/sync-service';
import { RUNTIME } from './platform/runtime';
import { STATUS_BAR } from './platform/status-bar';
import { styleStatusBar } from './shell/style-status-bar';

/** Root of the app: starts the sync engine and the reminders once and styles the phone's status bar. */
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

  ngOnInit(): void {
    // Not awaited: the router opens the first screen meanwhile. A failed start (unreadable storage) is only logged.
    this.sync.start().catch((err: unknown) => console.error(err));
    this.reminders.start().catch((err: unknown) => console.error(err));
    void styleStatusBar(this.runtime, this.statusBar);
  }
}
