/**
 * What every cross-engine journey starts from. One engine per run (`WTR_ENGINE`: webkit, firefox
 * or chromium); per test file one test server (app build + stand-in server, reset before each
 * test) and one downloads folder; per test a fresh browser profile, opened by `open()`.
 *
 * `Tab` and `Locator` are a small, engine-neutral stand-in for Playwright's page and locators:
 * queries run in the page (`engines/dom.ts`), actions are the engine's own trusted input, and every
 * wait is a condition polled until a deadline, never a sleep.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { DEMO_EMPLOYEES, DEMO_FENCE_CENTRE, DEMO_PASSWORD } from '../demo-server/demo-data';
import type { DemoServer } from '../demo-server/demo-server';
import { type SeedRecord, readRecordsInPage, seedScript } from '../e2e/seed-records';
import { RECORD_DB_LAYOUT } from '../src/app/platform/record-db-layout';
import { startTestServer, type TestServer } from '../e2e/test-server';
import type { ElementRef, Engine, EngineName, EngineProfile, EngineWindow, LaunchOptions, Query } from './engines/engine';
import { puppeteerEngine } from './engines/puppeteer';
import { webkitEngine } from './engines/webkit';

export const ENGINE = (process.env['WTR_ENGINE'] ?? 'firefox') as EngineName;
/** How long a journey waits for a condition before it fails. */
export const WAIT_MS = 15_000;

export const DEMO_USER = {
  username: DEMO_EMPLOYEES[0].username,
  password: DEMO_PASSWORD,
  employeeId: DEMO_EMPLOYEES[0].employee_id,
  name: DEMO_EMPLOYEES[0].employee_name,
} as const;
export const FENCE_CENTRE = DEMO_FENCE_CENTRE;

type TextMatch = string | RegExp;
const textOf = (t: TextMatch): Query['text'] => (typeof t === 'string' ? t : { source: t.source, flags: t.flags });

/** Waits until `probe` yields something other than undefined; fails with `what` at the deadline. */
export async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (err) {
      lastError = err;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${lastError ? ` (last error: ${String(lastError)})` : ''}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Elements found by an in-page query, like a Playwright locator (visible elements only). */
export class Locator {
  constructor(
    readonly tab: Tab,
    readonly query: Query,
    private readonly label: string,
  ) {}

  /** The matches of `css` (and `text`) inside this locator's matches. */
  locator(css: string, text?: TextMatch): Locator {
    return new Locator(this.tab, { css, text: text === undefined ? undefined : textOf(text), within: this.query }, `${this.label} ${css}`);
  }

  /** The innermost elements inside this one whose whole text is `text`. */
  getByText(text: TextMatch): Locator {
    return new Locator(this.tab, { text: textOf(text), within: this.query }, `${this.label} "${String(text)}"`);
  }

  /** The texts of the visible matches. */
  texts(): Promise<string[]> {
    return this.tab.evaluate((q) => window.wtrDom.all(q).filter(window.wtrDom.visible).map(window.wtrDom.text), this.query);
  }

  async count(): Promise<number> {
    return (await this.texts()).length;
  }

  async waitVisible(timeoutMs = WAIT_MS): Promise<void> {
    await until(`${this.label} to be visible`, async () => ((await this.count()) > 0 ? true : undefined), timeoutMs);
  }

  async waitGone(timeoutMs = WAIT_MS): Promise<void> {
    await until(`${this.label} to be gone`, async () => ((await this.count()) === 0 ? true : undefined), timeoutMs);
  }

  /** Waits until the first visible match's text is `expected` (or matches it). */
  async waitText(expected: TextMatch, timeoutMs = WAIT_MS): Promise<string> {
    let seen: string[] = [];
    return until(
      `${this.label} to read ${String(expected)}`,
      async () => {
        seen = await this.texts();
        const t = seen[0];
        if (t === undefined) return undefined;
        return (typeof expected === 'string' ? t === expected : expected.test(t)) ? t : undefined;
      },
      timeoutMs,
    ).catch((err: Error) => {
      throw new Error(`${err.message}; saw ${JSON.stringify(seen)}`);
    });
  }

  async attribute(name: string): Promise<string | null> {
    return this.tab.evaluate(
      ({ q, name }) => {
        const el = window.wtrDom.all(q).filter(window.wtrDom.visible)[0];
        return el ? el.getAttribute(name) : null;
      },
      { q: this.query, name },
    );
  }

  /**
   * The first visible match once it can take a tap: enabled, scrolled into view and standing
   * still (the same box on two looks in a row, so no animation moves it away from the tap).
   */
  private async actionable(): Promise<ElementRef> {
    return until(`${this.label} to take a tap`, () =>
      this.tab.window
        .element(
          `(() => {
            const el = wtrDom.all(${JSON.stringify(this.query)}).filter(wtrDom.visible)[0];
            if (!el || el.getAttribute('aria-disabled') === 'true' || el.disabled) return null;
            const r = el.getBoundingClientRect();
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            // The tap lands on the element's centre: it must be the element there, not a bar over it.
            const root = el.getRootNode();
            const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? (root.elementFromPoint ? root : document).elementFromPoint(x, y) : null;
            const onIt = hit && (hit === el || el.contains(hit) || (el.shadowRoot && el.shadowRoot.contains(hit)));
            if (!onIt) { el.scrollIntoView({ block: 'center' }); el.wtrBox = ''; return null; }
            const box = [r.x, r.y, r.width, r.height].join();
            const still = el.wtrBox === box;
            el.wtrBox = box;
            return still ? el : null;
          })()`,
        )
        .then((el) => el ?? undefined),
    );
  }

  async click(): Promise<void> {
    await until(`a tap on ${this.label}`, async () => {
      await this.tab.window.click(await this.actionable());
      return true;
    });
  }

  /** Replaces the field's text by typing `text` into it. */
  async fill(text: string): Promise<void> {
    const field = await this.actionable();
    await this.tab.evaluate((q) => {
      const el = window.wtrDom.all(q).filter(window.wtrDom.visible)[0] as HTMLInputElement;
      el.focus();
      el.value = '';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, this.query);
    await this.tab.window.type(field, text);
  }
}

declare global {
  interface Window {
    wtrDom: { all(q: Query): Element[]; visible(el: Element): boolean; text(el: Element): string };
  }
}

/** One window of the app, with the test server's origin for relative addresses. */
export class Tab {
  constructor(
    readonly window: EngineWindow,
    readonly origin: string,
  ) {}

  goto(pathOrUrl: string): Promise<void> {
    return this.window.goto(pathOrUrl.startsWith('/') ? this.origin + pathOrUrl : pathOrUrl);
  }

  reload(): Promise<void> {
    return this.window.reload();
  }

  async path(): Promise<string> {
    const url = await this.window.url();
    return url.startsWith(this.origin) ? url.slice(this.origin.length) : url;
  }

  async waitForPath(expected: RegExp, timeoutMs = WAIT_MS): Promise<void> {
    let last = '';
    await until(
      `the address ${expected}`,
      async () => ((last = await this.path()), expected.test(last) ? true : undefined),
      timeoutMs,
    ).catch((err: Error) => {
      throw new Error(`${err.message}; at ${last}`);
    });
  }

  /** Runs `fn` in the page with the query helpers loaded. */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    await this.window.element(`null`);
    return this.window.evaluate(fn, arg as A);
  }

  locator(css: string, text?: TextMatch): Locator {
    return new Locator(this, { css, text: text === undefined ? undefined : textOf(text) }, css);
  }

  getByText(text: TextMatch): Locator {
    return new Locator(this, { text: textOf(text) }, `"${String(text)}"`);
  }

  /** The toast's message (it sits in the toast's shadow root). */
  toast(text: TextMatch): Locator {
    return this.locator('ion-toast').locator('.toast-message', text);
  }

  /** The records in the app's record store, newest first. */
  async storedRecords(): Promise<SeedRecord[]> {
    const rows = (await this.window.evaluate(readRecordsInPage, RECORD_DB_LAYOUT)) as SeedRecord[];
    return rows.sort((a, b) => b.capturedAtEpoch - a.capturedAtEpoch);
  }
}

export interface OpenOptions {
  /** Records put on the phone before the app's first start (an earlier version's list). */
  seed?: SeedRecord[];
  /** Gives the seeded records photos, so their uploads reach the server. */
  withPhotos?: boolean;
  /** More scripts to run before the app in every page. */
  initScripts?: string[];
  colorScheme?: 'light' | 'dark';
}

export interface App {
  profile: EngineProfile;
  tab: Tab;
  /** Another window of the same profile (same storage), opened on `path`. */
  newTab(path: string): Promise<Tab>;
}

export interface Journey {
  server: TestServer;
  demo: DemoServer;
  /** Where this file's downloads land; emptied before each test. */
  downloads: string;
  /** A fresh browser profile on the app's origin (not yet navigated). */
  open(options?: OpenOptions): Promise<App>;
  /** A file the browser downloaded, once it is complete. */
  downloaded(name: string): Promise<Buffer>;
}

function createEngine(name: EngineName): Engine {
  return name === 'webkit' ? webkitEngine() : puppeteerEngine(name);
}

/**
 * Sets up a test file's server, downloads folder and engine, and closes each test's profile
 * afterwards. Call once at the top of a journey file.
 */
export function useJourney(): Journey {
  let server!: TestServer;
  let engine!: Engine;
  let profile: EngineProfile | null = null;
  const downloads = path.join(tmpdir(), `wtr-downloads-${ENGINE}-${process.pid}-${Math.random().toString(36).slice(2, 8)}`);

  beforeAll(async () => {
    server = await startTestServer();
    engine = createEngine(ENGINE);
  });
  beforeEach(() => {
    server.demo.reset();
    server.setOffline(false);
    rmSync(downloads, { recursive: true, force: true });
    mkdirSync(downloads, { recursive: true });
  });
  afterEach(async () => {
    await profile?.close();
    profile = null;
  });
  afterAll(async () => {
    await engine?.shutdown();
    await server?.close();
    rmSync(downloads, { recursive: true, force: true });
  });

  return {
    get server() {
      return server;
    },
    get demo() {
      return server.demo;
    },
    downloads,
    async open(options = {}) {
      const initScripts = [...(options.initScripts ?? [])];
      if (options.seed) initScripts.unshift(seedScript(options.seed, { withPhotos: options.withPhotos }));
      const launch: LaunchOptions = {
        downloads,
        initScripts,
        position: { latitude: FENCE_CENTRE.latitude, longitude: FENCE_CENTRE.longitude, accuracy: 10 },
        colorScheme: options.colorScheme,
      };
      profile = await engine.launch(launch);
      const opened = profile;
      // The stand-in server drops every connection while offline too: whatever the engine's own
      // switch misses (a service worker's fetches, say) finds no network either.
      const setOffline = opened.setOffline.bind(opened);
      opened.setOffline = async (offline: boolean) => {
        server.setOffline(offline);
        await setOffline(offline);
      };
      return {
        profile: opened,
        tab: new Tab(opened.first, server.url),
        async newTab(p: string) {
          const tab = new Tab(await opened.newWindow(), server.url);
          await tab.goto(p);
          return tab;
        },
      };
    },
    async downloaded(name: string) {
      return until(`the download ${name}`, async () => {
        const files = readdirSync(downloads);
        // Firefox writes "<name>.part" and renames it; the WebKit test browser does the same.
        if (!files.includes(name) || files.some((f) => f.startsWith(name + '.'))) return undefined;
        const bytes = readFileSync(path.join(downloads, name));
        return bytes.length > 0 ? bytes : undefined;
      });
    },
  };
}

/** Logs in through the login screen and waits for Home. */
export async function loginAs(tab: Tab, user: { username: string; password: string } = DEMO_USER): Promise<void> {
  if (!(await tab.path()).startsWith('/login')) await tab.goto('/login');
  const logIn = tab.locator('ion-button', 'Log In');
  // The screen is built a field at a time under the splash; its button comes last.
  await logIn.waitVisible();
  const server = tab.locator('ion-input[label="Wagetrail server"] input');
  if ((await server.count()) > 0) await server.fill(tab.origin);
  await tab.locator('ion-input[label="Username"] input').fill(user.username);
  await tab.locator('ion-input[label="Password"] input').fill(user.password);
  await logIn.click();
  await tab.waitForPath(/^\/tabs\/home$/);
}

export { expect };
