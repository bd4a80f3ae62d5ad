import { ApplicationRef, Injector, isDevMode } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from '../core/auth-service';
import { ReminderService } from '../core/reminder-service';
import { SyncService } from '../core/sync-service';
import { APP_LINKS } from '../platform/app-links.provider';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications.provider';
import { OFFLINE_CACHE } from '../platform/offline-cache.provider';
import { RUNTIME } from '../platform/runtime.provider';
import { STATUS_BAR } from '../platform/status-bar.provider';
import { followReminderTaps, followShortcutLinks } from './shortcut-links';
import { styleStatusBar } from './style-status-bar';

/** How long the offline cache waits for the app to settle before it registers anyway. */
const OFFLINE_CACHE_WAIT_MS = 30_000;

let started = false;

/**
 * What the app starts beside its first screen, loaded apart from the first download so the login
 * screen does not wait for it: the sync engine, the reminders, the phone's status bar, Home for a
 * home-screen shortcut or a tapped reminder and, in a browser build, the offline cache once the
 * app has settled (or after 30 s). Runs once per app run, whoever asks first of the route guards:
 * the tab area's, before it shows (so no capture or upload can ask the engine for a run before it
 * has started), or the login screen's, on the user's first input there.
 */
export function startApp(injector: Injector): void {
  if (started) return;
  started = true;
  // The records are read once the session is: the guards wait for the session, and the screen's
  // code then loads while the records are read (thousands of them take a while). The session's
  // load never fails. A failed start (unreadable storage) is only logged; the screens show what
  // the stores hold.
  void injector
    .get(AuthService)
    .load()
    .then(() => {
      for (const service of [injector.get(SyncService), injector.get(ReminderService)]) {
        service.start().catch((err: unknown) => console.error(err));
      }
    });
  void styleStatusBar(injector.get(RUNTIME), injector.get(STATUS_BAR));
  const router = injector.get(Router);
  void followShortcutLinks(injector.get(APP_LINKS), router);
  void followReminderTaps(injector.get(LOCAL_NOTIFICATIONS), router);
  if (!isDevMode()) void registerOfflineCache(injector);
}

/**
 * Asks the sync engine for the user's upload run (after a login: what waits on the phone goes up
 * at once). For screens that do not load the engine's code themselves; the app has started by then.
 */
export function uploadNow(injector: Injector): Promise<unknown> {
  return injector.get(SyncService).uploadNow();
}

async function registerOfflineCache(injector: Injector): Promise<void> {
  await Promise.race([injector.get(ApplicationRef).whenStable(), new Promise((settled) => setTimeout(settled, OFFLINE_CACHE_WAIT_MS))]);
  try {
    await injector.get(OFFLINE_CACHE).register();
  } catch (err) {
    // Without the cache the app still works online; the next start tries again.
    console.error(err);
  }
}
