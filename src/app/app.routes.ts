import { DOCUMENT, EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { CanActivateFn, GuardResult, Routes } from '@angular/router';
import { firstValueFrom, isObservable } from 'rxjs';
import { nextFrame, nextTask } from './core/next-task';
import { TAB_SCREENS } from './shell/tab-screens';

/**
 * A guard whose code, and the core services it needs (session, settings, records), loads apart
 * from the app's first download; `alongside` starts loading the guarded screen's code at the same
 * time, so the screen waits for neither in turn. With `start` 'first', the app's background start
 * (the sync engine above all) has run before the guard lets the screen show; with 'on-input' (the
 * login screen, which nothing but a login leaves, and a login needs input) it loads and runs once
 * the user first touches or types, so the screen is ready sooner. Every way into the tab area
 * passes its guard, which starts the app first, so no upload or capture comes before the start.
 */
function lazyGuard(
  guard: () => Promise<CanActivateFn>,
  alongside: (url: string) => Promise<unknown>,
  start: 'first' | 'on-input' = 'first',
): CanActivateFn {
  return async (route, state): Promise<GuardResult> => {
    const injector = inject(EnvironmentInjector);
    void alongside(state.url).catch(() => undefined); // the router's own load of the screen reports a failure
    if (start === 'on-input') startOnFirstInput(injector);
    // The guard runs as soon as its code is in (a logged-in start's session restore reads then
    // begin, beside the start's code still loading); the screen waits for the start all the same.
    const checked = guard().then((check) => {
      const result = runInInjectionContext(injector, () => check(route, state));
      return isObservable(result) ? firstValueFrom(result) : result;
    });
    checked.catch(() => undefined); // reported where it is returned; a failed start returns nothing
    const app = start === 'first' ? await appStart() : null;
    // The code just loaded has run in this task; the start runs in a task of its own.
    await nextTask();
    app?.startApp(injector);
    return checked;
  };
}

/** What counts as the user's first input, for a start that waits for it. */
const FIRST_INPUT_EVENTS = ['pointerdown', 'keydown'] as const;

/**
 * Loads and runs the app's background start on the user's first touch, click or key press on the
 * page (once; a start already run makes this a no-op).
 */
function startOnFirstInput(injector: EnvironmentInjector): void {
  const doc = injector.get(DOCUMENT);
  const begin = (): void => {
    for (const type of FIRST_INPUT_EVENTS) doc.removeEventListener(type, begin, true);
    appStart()
      .then((m) => m.startApp(injector))
      .catch((err: unknown) => console.error(err));
  };
  for (const type of FIRST_INPUT_EVENTS) doc.addEventListener(type, begin, { capture: true, passive: true });
}

const appStart = () => import('./shell/app-start');
const loginScreen = () => import('./shell/login-page');
const authGuards = () => import('./shell/auth-guards');
const tabArea = () => import('./shell/tabs.routes');
/** The tab area and the code of the tab `url` opens (Home for the tab area's own address). */
const tabAreaFor = (url: string) => {
  const tab = /^\/tabs(?:\/([^/?#]*))?/.exec(url)?.[1] || 'home';
  return Promise.all([tabArea(), TAB_SCREENS[tab]?.()]);
};

/**
 * Starts loading, all at once, the code the first screen at `url` needs: its guard, the screen
 * (for the tab area, with its first tab's screen and the app's background start, which its guard
 * runs first), before the app has even started, rather than each as the one before it has run.
 * Guessed from the address alone: a start that the guard sends elsewhere has loaded some code
 * early for nothing.
 */
export function preloadFirstScreen(url: string): void {
  const loads = url.startsWith('/login') ? [loginScreen()] : [appStart(), tabAreaFor(url.startsWith('/tabs') ? url : '/tabs/home')];
  // Failures are reported by the router's own loads.
  for (const load of [authGuards(), ...loads]) load.catch(() => undefined);
}

export const routes: Routes = [
  {
    path: 'login',
    canActivate: [lazyGuard(() => authGuards().then((m) => m.loginGuard), loginScreen, 'on-input')],
    // The screen's code is run in one task and the screen built in the next frame, which draws it.
    loadComponent: () =>
      loginScreen().then(async (m) => {
        await nextFrame();
        return m.LoginPage;
      }),
  },
  {
    path: 'tabs',
    canActivate: [lazyGuard(() => authGuards().then((m) => m.tabsGuard), tabAreaFor)],
    loadChildren: () => tabArea().then((m) => m.tabsRoutes),
  },
  { path: '', pathMatch: 'full', redirectTo: 'tabs/home' },
  { path: '**', redirectTo: 'tabs/home' },
];
