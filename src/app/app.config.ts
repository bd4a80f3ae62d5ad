import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, Router, withComponentInputBinding, withDisabledInitialNavigation } from '@angular/router';
import type { IonicConfig } from '@ionic/core/components';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { IONIC_CONFIG } from './shell/ionic-config';
import { initializeIonic } from './shell/ionic-initialize';
import { nextTask } from './core/next-task';

/**
 * Ionic's start-up, without the parts of `provideIonicAngular` that only its own router outlet,
 * tabs and overlays use (the view delegate, route input binding, modal and popover controllers):
 * the root outlet is Angular's, and the tab area provides those with its Ionic outlet
 * (shell/tabs.routes.ts), so their code loads with it rather than in the first download.
 */
function provideIonicCore(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // In a task after the one that made the app's injector (the router's set-up among it).
      return (
        nextTask()
          .then(() => {
            // Ionic hides elements until they are hydrated; the custom-elements build never hydrates.
            doc.documentElement.classList.add('ion-ce');
            return initializeIonic(config);
          })
          // The root view is built in a task of its own, not in the one that set Ionic up.
          .then(nextTask)
      );
    }),
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicCore(IONIC_CONFIG),
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    // The first route is resolved in a task after the root view's, so neither blocks input for long.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
  ],
};
