/**
 * Firefox ESR over WebDriver BiDi (and Chromium over CDP, to compare), with puppeteer-core and the
 * system's own browsers; nothing is downloaded. One browser per test file, one browser context
 * (a fresh profile) per test.
 */
import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page, type Target } from 'puppeteer-core';
import { findChromium } from '../../scripts/ensure-deps.mjs';
import { DOM_SOURCE } from './dom';
import type { ElementRef, Engine, EngineName, EngineProfile, EngineWindow, LaunchOptions } from './engine';

/**
 * An empty FIREFOX_BIN counts as set, because `??` falls back only on undefined.
 */
const FIREFOX = process.env['FIREFOX_BIN'] ?? '/usr/bin/firefox-esr';

/**
 * These are fixed when Firefox starts, so each option read here must also be part of the key in
 * `launch`, or a reused browser would keep the old value. A colorScheme of 'dark' yields 1 and 0
 * for the two theme preferences; 'light' or undefined yields 0 and 1.
 */
function firefoxPrefs(options: LaunchOptions): Record<string, unknown> {
  const { latitude, longitude, accuracy } = options.position;
  return {
    // A fake camera and no prompt for it.
    'media.navigator.streams.fake': true,
    'media.navigator.permission.disabled': true,
    // The position from a test provider, granted without a prompt.
    'geo.provider.network.url': `data:application/json,${JSON.stringify({ location: { lat: latitude, lng: longitude }, accuracy })}`,
    'geo.provider.use_gpsd': false,
    'geo.provider.use_geoclue': false,
    'geo.prompt.testing': true,
    'geo.prompt.testing.allow': true,
    'permissions.default.desktop-notification': 1,
    // Downloads straight into the test's folder, never a dialog.
    'browser.download.folderList': 2,
    'browser.download.dir': options.downloads,
    'browser.download.useDownloadDir': true,
    'browser.download.always_ask_before_handling_new_types': false,
    'browser.download.start_downloads_in_tmp_dir': false,
    'ui.systemUsesDarkTheme': options.colorScheme === 'dark' ? 1 : 0,
    'layout.css.prefers-color-scheme.content-override': options.colorScheme === 'dark' ? 0 : 1,
    'intl.accept_languages': 'en-US',
    'intl.locale.requested': 'en-US',
  };
}

class PuppeteerWindow implements EngineWindow {
  constructor(readonly page: Page) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  async url(): Promise<string> {
    return this.page.url();
  }

  async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    // The function is sent to the page as source text, so it can't use variables from its
    // surroundings; whatever it needs comes in through `arg`.
    return (await this.page.evaluate(fn as (a: unknown) => unknown, arg)) as R;
  }

  async element(script: string): Promise<ElementRef | null> {
    // `script` has to be an expression, since it is pasted after `return`. The helpers stand in
    // the same function ahead of it, so it can call them.
    const handle = await this.page.evaluateHandle(`(() => { ${DOM_SOURCE}; return ${script}; })()`);
    const element = handle.asElement();
    // A result such as null still comes back as a handle; releasing it matters because callers
    // poll this method. An element's handle stays alive for the caller's click or typing.
    if (!element) await handle.dispose();
    return element;
  }

  async click(element: ElementRef): Promise<void> {
    await (element as ElementHandle).click();
  }

  async type(element: ElementRef, text: string): Promise<void> {
    // Typing adds to the text already in the field; emptying it first is up to the caller.
    await (element as ElementHandle).type(text);
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}

class PuppeteerProfile implements EngineProfile {
  /**
   * Kept so that a window opened while offline starts offline as well.
   */
  private offline = false;
  private readonly windows: PuppeteerWindow[] = [];

  private constructor(
    readonly engine: EngineName,
    private readonly context: BrowserContext,
    readonly first: PuppeteerWindow,
    private readonly options: LaunchOptions,
  ) {}

  static async open(engine: EngineName, browser: Browser, options: LaunchOptions): Promise<PuppeteerProfile> {
    const context = await browser.createBrowserContext();
    const profile = new PuppeteerProfile(
      engine,
      context,
      await PuppeteerProfile.prepare(engine, await context.newPage(), options),
      options,
    );
    // Without this entry `setOffline` would pass over the first window and `popup` would take it
    // for a new one.
    profile.windows.push(profile.first);
    return profile;
  }

  private static async prepare(engine: EngineName, page: Page, options: LaunchOptions): Promise<PuppeteerWindow> {
    // Scripts registered here run in later documents only, ahead of the page's own, so this has to
    // happen before the first navigation.
    for (const script of options.initScripts ?? []) await page.evaluateOnNewDocument(script);
    // Firefox gets the matching settings from its launch preferences; Chromium needs them applied
    // to each page, so every window the profile opens goes through here.
    if (engine === 'chromium') {
      const cdp = await page.createCDPSession();
      await cdp.send('Browser.grantPermissions', { permissions: ['geolocation', 'videoCapture', 'notifications'] }).catch(() => undefined);
      await page.setGeolocation(options.position);
      await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: options.colorScheme ?? 'light' }]);
      await cdp.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: options.downloads });
    }
    return new PuppeteerWindow(page);
  }

  async newWindow(): Promise<EngineWindow> {
    const win = await PuppeteerProfile.prepare(this.engine, await this.context.newPage(), this.options);
    if (this.offline) await win.page.setOfflineMode(true);
    this.windows.push(win);
    return win;
  }

  async popup(action: () => Promise<void>, timeoutMs: number): Promise<{ url: string; close(): Promise<void> }> {
    // The wait starts before the action, so a window that opens during it isn't missed. Targets
    // already open count too, hence the check against known windows; a popup is never added to
    // that list, so it should be closed before the next call.
    const created = this.context.waitForTarget((t: Target) => t.type() === 'page' && !this.windows.some((w) => w.page.target() === t), {
      timeout: timeoutMs,
    });
    await action();
    const target = await created;
    // The address gets a time limit of its own: with 15000 ms, the target may take 15 s and its
    // address another 15 s.
    const deadline = Date.now() + timeoutMs;
    while (target.url() === 'about:blank' || target.url() === '') {
      if (Date.now() > deadline) throw new Error('the new window stayed on about:blank');
      await new Promise((r) => setTimeout(r, 50));
    }
    return {
      url: target.url(),
      close: async () => {
        await (await target.page())?.close();
      },
    };
  }

  async setOffline(offline: boolean): Promise<void> {
    this.offline = offline;
    // Closed windows stay in the list, so they are skipped here.
    for (const win of this.windows) if (!win.page.isClosed()) await win.page.setOfflineMode(offline);
  }

  async close(): Promise<void> {
    // Closes the profile's pages, popups included, while the browser keeps running for the next
    // launch.
    await this.context.close();
  }
}

export function puppeteerEngine(name: 'firefox' | 'chromium'): Engine {
  let browser: Browser | null = null;
  let launchedFor: string | null = null;
  return {
    name,
    async launch(options) {
      // Preferences are the browser's own, so one browser serves every profile with the same ones.
      const key = JSON.stringify([options.downloads, options.position, options.colorScheme]);
      // A changed key closes the browser along with any profile still open in it. Going from no
      // colorScheme (null in the key) to 'dark' restarts it, while different initScripts don't, as
      // those are set per page.
      if (browser && launchedFor !== key) {
        await browser.close();
        browser = null;
      }
      if (!browser) {
        browser =
          name === 'firefox'
            ? await puppeteer.launch({
                browser: 'firefox',
                executablePath: FIREFOX,
                headless: true,
                acceptInsecureCerts: true,
                extraPrefsFirefox: firefoxPrefs(options),
                env: { ...process.env },
              })
            : await puppeteer.launch({
                browser: 'chrome',
                executablePath: findChromium() ?? undefined,
                headless: true,
                acceptInsecureCerts: true,
                args: [
                  '--use-fake-device-for-media-stream',
                  '--use-fake-ui-for-media-stream',
                  '--ignore-certificate-errors',
                  '--disable-gpu',
                  '--no-first-run',
                  '--lang=en-US',
                ],
              });
        // Reached only after a successful start; if launching throws, `browser` is still null and
        // the next call tries again.
        launchedFor = key;
      }
      return PuppeteerProfile.open(name, browser, options);
    },
    async shutdown() {
      await browser?.close();
      browser = null;
    },
  };
}
