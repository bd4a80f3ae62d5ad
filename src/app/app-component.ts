import { ChangeDetectionStrategy, Component, Injector, OnInit, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { nextTask } from './core/next-task';

/**
 * Root of the app: the router outlet, and the start of what runs beside the screens (the sync
 * engine, the status bar, the offline cache), whose code loads apart from the first download.
 * The outlet is Angular's: the login screen and the tab area replace each other with no page
 * stack between them, so Ionic's outlet (its stack, transitions and swipe-back) comes only with
 * the tab area, where it keeps each tab's screens.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, RouterOutlet],
  templateUrl: './app-component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly injector = inject(Injector);

  ngOnInit(): void {
    // Not awaited: the router opens the first screen meanwhile.
    import('./shell/app-start')
      .then(async (m) => {
        // The code just loaded has run in this task; the start runs in a task of its own.
        await nextTask();
        m.startApp(this.injector);
      })
      .catch((err: unknown) => console.error(err));
  }
}
