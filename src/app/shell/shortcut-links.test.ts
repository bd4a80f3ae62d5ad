// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/clock.fake';
import { REMINDER_IDS } from '../core/reminder-plan';
import { FakeAppLinks } from '../platform/testing/app-links.fake';
import { FakeLocalNotifications } from '../platform/testing/local-notifications.fake';
import { followReminderTaps, followShortcutLinks, shortcutRoute } from './shortcut-links';

describe('shortcutRoute', () => {
  // In the second case the cut after the scheme leaves "/tabs/home/"; its outer slashes are
  // trimmed and one is put back, giving "/tabs/home". Only the scheme is compared without regard
  // to case, and anything from "?" or "#" on is dropped before the lookup.
  it.each([
    ['com.wagetrail.go://tabs/home', '/tabs/home'],
    ['com.wagetrail.go:///tabs/home/', '/tabs/home'],
    ['COM.WAGETRAIL.GO://tabs/home?from=shortcut', '/tabs/home'],
    ['com.wagetrail.go://tabs/profile', null],
    ['com.wagetrail.go://login', null],
    ['https://evil.example/tabs/home', null],
    ['other.app://tabs/home', null],
    ['', null],
  ])('%j opens %j', (url, expected) => {
    expect(shortcutRoute(url)).toBe(expected);
  });
});

describe('opening Home from outside the app', () => {
  // Starting on History makes a move to Home show in the url. The routes have neither components
  // nor guards, so only the link and tap handlers decide where the router ends up.
  async function routerOnHistory(): Promise<Router> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tabs/home', children: [] },
          { path: 'tabs/history', children: [] },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/tabs/history');
    return router;
  }

  it('a tapped reminder opens Home; another notification does not', async () => {
    const router = await routerOnHistory();
    const notifications = new FakeLocalNotifications();
    await followReminderTaps(notifications, router);
    // This id must stay outside the values of REMINDER_IDS, or the tap would count as a reminder.
    notifications.tap(7);
    await settle();
    expect(router.url).toBe('/tabs/history');
    notifications.tap(REMINDER_IDS.break);
    // The handler starts the navigation without returning its promise, so the url can be checked
    // only after pending work has run.
    await settle();
    expect(router.url).toBe('/tabs/home');
  });

  it('the shortcut address opens Home; other addresses do not', async () => {
    const router = await routerOnHistory();
    const links = new FakeAppLinks();
    await followShortcutLinks(links, router);

    links.open('com.wagetrail.go://tabs/profile');
    await settle();
    expect(router.url).toBe('/tabs/history');
    links.open('com.wagetrail.go://tabs/home');
    await settle();
    expect(router.url).toBe('/tabs/home');
  });
});

describe('the shortcuts the platforms declare', () => {
  // Paths are relative to the working directory, so the tests must run from the project root.
  const read = (path: string) => readFileSync(path, 'utf8');

  it('all open Home: the web manifest, the Android launcher shortcut and the iOS quick action', () => {
    const manifest = JSON.parse(read('src/manifest.webmanifest')) as { shortcuts: { url: string; name: string }[] };
    // The web manifest holds a plain route without the app's scheme, so it is compared directly
    // and not through shortcutRoute.
    expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([['Take Selfie', '/tabs/home']]);

    const android = read('android/app/src/main/res/xml/shortcuts.xml');
    const androidUrls = [...android.matchAll(/android:data="([^"]+)"/g)].map((m) => m[1]);
    expect(androidUrls.map(shortcutRoute)).toEqual(['/tabs/home']);
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:resource="@xml/shortcuts"');

    const plist = read('ios/App/App/Info.plist');
    // Starting at this key keeps url entries earlier in the plist out of the match. If the key is
    // missing, indexOf gives -1, the slice keeps just the last character, and the comparison below
    // fails on an empty list.
    const items = plist.slice(plist.indexOf('<key>UIApplicationShortcutItems</key>'));
    const iosUrls = [...items.matchAll(/<key>url<\/key>\s*<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    expect(iosUrls.map(shortcutRoute)).toEqual(['/tabs/home']);
    expect(read('ios/App/App/AppDelegate.swift')).toContain('performActionFor shortcutItem');
  });
});
