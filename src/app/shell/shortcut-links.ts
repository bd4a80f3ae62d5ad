import { Router } from '@angular/router';
import { REMINDER_IDS } from '../core/reminder-plan';
import { AppLinks } from '../platform/app-links';
import { ListenerHandle } from '../platform/listener-handle';
import { LocalNotifications } from '../platform/local-notifications';

/** The app's own address scheme, as the phone's home-screen shortcuts use it. */
export const APP_SCHEME = 'com.wagetrail.go';

/** The screens a shortcut may open; any other address opens nothing. */
const SHORTCUT_ROUTES: ReadonlySet<string> = new Set(['/tabs/home']);

/**
 * The route a shortcut address opens ("com.wagetrail.go://tabs/home" → "/tabs/home"), or null for
 * an address of another scheme or a screen no shortcut opens.
 */
export function shortcutRoute(url: string): string | null {
  const prefix = `${APP_SCHEME}://`;
  if (!url.toLowerCase().startsWith(prefix)) return null;
  const path =
    '/' +
    url
      .slice(prefix.length)
      .split(/[?#]/)[0]
      .replace(/^\/+|\/+$/g, '');
  return SHORTCUT_ROUTES.has(path) ? path : null;
}

/** Opens the screen of each shortcut the running app is opened with (the guards still apply). */
export function followShortcutLinks(links: AppLinks, router: Router): Promise<ListenerHandle> {
  return links.onOpenUrl((url) => {
    const route = shortcutRoute(url);
    if (route) void router.navigateByUrl(route);
  });
}

const REMINDER_ID_SET: ReadonlySet<number> = new Set(Object.values(REMINDER_IDS));

/** A tapped reminder opens Home, where the clock-out or end of the break is recorded. */
export function followReminderTaps(notifications: LocalNotifications, router: Router): Promise<ListenerHandle> {
  return notifications.onOpened((id) => {
    if (REMINDER_ID_SET.has(id)) void router.navigateByUrl('/tabs/home');
  });
}
