// An Ionic tabs app written the usual way (Ionic's own outlet, tabs and providers, per-component
// imports), four tabs with a button each, built with the app's own versions and builder: the floor
// of the app's start (see bench/floors/README.md). With "?camera" in the address, a bare front
// camera preview starts beside the app at the moment it boots.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, Routes } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { startPreview } from './preview';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FloorRoot {}

const routes: Routes = [
  { path: 'tabs', loadChildren: () => import('./tabs.routes').then((m) => m.tabsRoutes) },
  { path: '**', redirectTo: 'tabs/tab1' },
];

if (new URLSearchParams(location.search).has('camera')) startPreview();

bootstrapApplication(FloorRoot, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({}),
    provideRouter(routes),
  ],
}).catch((err: unknown) => console.error(err));
