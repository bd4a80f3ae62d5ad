import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';

/**
 * Root of the app: the router outlet. What runs beside the screens (the sync engine, the status
 * bar, the offline cache) is started by the route guards (app.routes.ts): before the tab area
 * shows, or on the first input on the login screen.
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
export class AppComponent {}
