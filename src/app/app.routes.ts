import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { CanActivateFn, GuardResult, Routes } from '@angular/router';
import { firstValueFrom, isObservable } from 'rxjs';
import { nextTask } from './core/next-task';

/**
 * A guard whose code, and the core services it needs (session, settings, records), loads apart
 * from the app's first download; `alongside` starts loading the guarded screen's code at the same
 * time, so the screen waits for neither in turn. The app's background start (the sync engine
 * above all) has run before any guard lets a screen show.
 */
function lazyGuard(guard: () => Promise<CanActivateFn>, alongside: () => Promise<unknown>): CanActivateFn {
  return async (route, state): Promise<GuardResult> => {
    const injector = inject(EnvironmentInjector);
    void alongside().catch(() => undefined); // the router's own load of the screen reports a failure
    const [check, start] = await Promise.all([guard(), import('./shell/app-start')]);
    // The code just loaded has run in this task; the start runs in a task of its own.
    await nextTask();
    start.startApp(injector);
    const result = runInInjectionContext(injector, () => check(route, state));
    return isObservable(result) ? firstValueFrom(result) : result;
  };
}

const loginScreen = () => import('./shell/login-page');
const tabArea = () => import('./shell/tabs.routes');

export const routes: Routes = [
  {
    path: 'login',
    canActivate: [lazyGuard(() => import('./shell/auth-guards').then((m) => m.loginGuard), loginScreen)],
    // The screen's code is run in one task and the screen built in the next.
    loadComponent: () =>
      loginScreen().then(async (m) => {
        await nextTask();
        return m.LoginPage;
      }),
  },
  {
    path: 'tabs',
    canActivate: [lazyGuard(() => import('./shell/auth-guards').then((m) => m.tabsGuard), tabArea)],
    loadChildren: () => tabArea().then((m) => m.tabsRoutes),
  },
  { path: '', pathMatch: 'full', redirectTo: 'tabs/home' },
  { path: '**', redirectTo: 'tabs/home' },
];
