import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/**
 * Root of the app: the router outlet. What runs beside the screens (the sync engine, the status
 * bar, the offline cache) is started by the route guards (app.routes.ts): before the tab area
 * shows, or on the first input on the login screen.
 * The outlet is Angular's: the login screen and the tab area replace each other with no page
 * stack between them, so Ionic's outlet (its stack, transitions and swipe-back) comes only with
 * the tab area, where it keeps each tab's screens.
 * `ion-app` is Ionic's own element, defined by Ionic's start-up (shell/ionic-initialize.ts) before
 * the first screen is built: its code and Ionic's component runtime load beside the first screen's
 * rather than in the first download, which then paints the start-up splash sooner.
 */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  templateUrl: './app-component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {}
