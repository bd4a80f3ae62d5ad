/**
 * WebKitGTK through WebKitWebDriver (Debian's webkit2gtk-driver) over plain W3C WebDriver, with
 * selenium-webdriver as the client. The browser is `webkit/test-browser.py`, one process (a fresh
 * profile) per test: it grants permissions, fakes the camera and the position and saves downloads.
 *
 * WebKitGTK has no offline emulation: the journeys run in a network namespace of their own
 * (see `run.mjs`), where going offline removes the default route, so GLib's network monitor tells
 * WebKit there is no network (the harness has the test server drop every connection meanwhile).
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Capabilities, WebDriver, type WebElement } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http';
import { DOM_SOURCE } from './dom';
import type { ElementRef, Engine, EngineProfile, EngineWindow } from './engine';

const BROWSER = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'webkit', 'test-browser.py');

/** Runs WebDriver commands one at a time, each in the window it is meant for. */
class Session {
  private queue: Promise<unknown> = Promise.resolve();
  private current: string | null = null;

  constructor(readonly driver: WebDriver) {}

  run<T>(handle: string | null, work: (d: WebDriver) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => {
      if (handle && handle !== this.current) {
        await this.driver.switchTo().window(handle);
        this.current = handle;
      }
      if (!process.env['WTR_TRACE']) return work(this.driver);
      const at = Date.now();
      const what = work.toString().slice(0, 80);
      try {
        return await work(this.driver);
      } finally {
        console.error(`[trace] ${new Date(at).toISOString()} ${Date.now() - at} ms ${what}`);
      }
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  forget(handle: string): void {
    if (this.current === handle) this.current = null;
  }
}

class WebKitWindow implements EngineWindow {
  constructor(
    private readonly session: Session,
    readonly handle: string,
  ) {}

  goto(url: string): Promise<void> {
    return this.session.run(this.handle, (d) => d.get(url));
  }

  reload(): Promise<void> {
    return this.session.run(this.handle, (d) => d.navigate().refresh());
  }

  url(): Promise<string> {
    return this.session.run(this.handle, (d) => d.getCurrentUrl());
  }

  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    // WebDriver's Execute Script awaits a returned promise.
    return this.session.run(this.handle, (d) => d.executeScript<R>(`return (${fn.toString()})(arguments[0]);`, arg ?? null));
  }

  element(script: string): Promise<ElementRef | null> {
    return this.session.run(this.handle, (d) => d.executeScript<WebElement | null>(`${DOM_SOURCE}; return ${script};`));
  }

  click(element: ElementRef): Promise<void> {
    return this.session.run(this.handle, () => (element as WebElement).click());
  }

  type(element: ElementRef, text: string): Promise<void> {
    return this.session.run(this.handle, () => (element as WebElement).sendKeys(text));
  }

  async focus(): Promise<void> {
    // Switching to a window is WebDriver's way of putting it in front.
    await this.session.run(this.handle, async () => undefined);
  }

  async close(): Promise<void> {
    await this.session.run(this.handle, (d) => d.close());
    this.session.forget(this.handle);
  }
}

function inNamespace(): boolean {
  return process.env['WTR_NETNS'] === '1';
}

/** Online: a default route (over loopback, so nothing ever leaves the namespace). Offline: none. */
export function setDefaultRoute(present: boolean): void {
  if (!inNamespace()) {
    throw new Error('WebKit goes offline only inside the journeys’ own network namespace: run them through e2e-engines/run.mjs');
  }
  const routes = execFileSync('ip', ['route', 'show', 'default']).toString().trim();
  if (present && !routes) execFileSync('ip', ['route', 'add', 'default', 'dev', 'lo']);
  if (!present && routes) execFileSync('ip', ['route', 'del', 'default']);
}

class WebKitProfile implements EngineProfile {
  readonly engine = 'webkit' as const;
  private readonly windows: WebKitWindow[];

  constructor(
    private readonly session: Session,
    readonly first: WebKitWindow,
    private readonly scratch: string,
  ) {
    this.windows = [first];
  }

  async newWindow(): Promise<EngineWindow> {
    const handle = await this.session.run(null, async (d) => {
      const before = new Set(await d.getAllWindowHandles());
      await d.switchTo().newWindow('window');
      const after = await d.getAllWindowHandles();
      return after.find((h) => !before.has(h))!;
    });
    this.session.forget(handle);
    const win = new WebKitWindow(this.session, handle);
    this.windows.push(win);
    return win;
  }

  async popup(action: () => Promise<void>, timeoutMs: number): Promise<{ url: string; close(): Promise<void> }> {
    const before = new Set(await this.session.run(null, (d) => d.getAllWindowHandles()));
    for (const w of this.windows) before.add(w.handle);
    await action();
    const deadline = Date.now() + timeoutMs;
    let handle: string | undefined;
    while (!handle) {
      handle = (await this.session.run(null, (d) => d.getAllWindowHandles())).find((h) => !before.has(h));
      if (handle) break;
      if (Date.now() > deadline) throw new Error('no new window opened');
      await new Promise((r) => setTimeout(r, 50));
    }
    const win = new WebKitWindow(this.session, handle);
    let url = await win.url();
    while (url === 'about:blank' || url === '') {
      if (Date.now() > deadline) throw new Error('the new window stayed on about:blank');
      await new Promise((r) => setTimeout(r, 50));
      url = await win.url();
    }
    return { url, close: () => win.close() };
  }

  async setOffline(offline: boolean): Promise<void> {
    setDefaultRoute(!offline);
    // Wait until the page has heard it: GLib's monitor reports a route change asynchronously.
    const deadline = Date.now() + 10_000;
    while ((await this.first.evaluate(() => navigator.onLine)) === offline) {
      if (Date.now() > deadline) throw new Error(`navigator.onLine did not turn ${!offline}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async close(): Promise<void> {
    try {
      await this.session.driver.quit();
    } finally {
      if (inNamespace()) setDefaultRoute(true);
      rmSync(this.scratch, { recursive: true, force: true });
    }
  }
}

async function waitForDriver(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode})`);
    try {
      const reply = await fetch(`${url}/status`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** How long a new browser may take to report to its driver. */
const SESSION_START_MS = 20_000;

/**
 * A driver of its own for one browser, in a process group of its own: a browser that did not
 * leave when its session closed would hold the driver's one session, and the next session's
 * request would wait for it for ever. `endDriver` ends the group whole.
 */
async function startSession(capabilities: Capabilities): Promise<{ wd: WebDriver; endDriver: () => void }> {
  // Below the system's ephemeral ports, where the test server's port is chosen; each run has
  // its own namespace, so no other run's driver shares this loopback.
  const port = 10_000 + Math.floor(Math.random() * 20_000);
  const driver = spawn(process.env['WEBKIT_DRIVER'] ?? 'WebKitWebDriver', [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const endDriver = () => {
    try {
      if (driver.pid) process.kill(-driver.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await waitForDriver(url, driver);
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no session within ${SESSION_START_MS} ms`)), SESSION_START_MS);
    });
    const wd = await Promise.race([WebDriver.createSession(new Executor(new HttpClient(url)), capabilities), late]);
    await wd.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
    return { wd, endDriver };
  } catch (err) {
    endDriver();
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

export function webkitEngine(): Engine {
  const open = new Set<WebKitProfile>();
  return {
    name: 'webkit',
    async launch(options) {
      const scratch = mkdtempSync(path.join(tmpdir(), 'wtr-webkit-'));
      const args = [
        '--automation',
        `--downloads=${options.downloads}`,
        `--position=${options.position.latitude},${options.position.longitude},${options.position.accuracy}`,
        `--color-scheme=${options.colorScheme ?? 'light'}`,
      ];
      (options.initScripts ?? []).forEach((script, i) => {
        const file = path.join(scratch, `init-${i}.js`);
        writeFileSync(file, script);
        args.push(`--user-script=${file}`);
      });
      const capabilities = new Capabilities({
        acceptInsecureCerts: true,
        'webkitgtk:browserOptions': { binary: BROWSER, args },
      });
      // Now and then a browser started right after another's session never reports to its driver
      // (seen after a journey that showed notifications), so the session's request would wait for
      // ever: a start that does not answer in time is ended and made again, at most three times.
      let started: { wd: WebDriver; endDriver: () => void } | null = null;
      for (let attempt = 1; !started; attempt++) {
        try {
          started = await startSession(capabilities);
        } catch (err) {
          if (attempt >= 3) throw err;
          console.error(`WebKit did not start (${(err as Error).message}); starting it again`);
        }
      }
      const { wd, endDriver } = started;
      const session = new Session(wd);
      const handle = await wd.getWindowHandle();
      const profile = new WebKitProfile(session, new WebKitWindow(session, handle), scratch);
      open.add(profile);
      const close = profile.close.bind(profile);
      profile.close = async () => {
        open.delete(profile);
        try {
          await close();
        } finally {
          endDriver();
        }
      };
      return profile;
    },
    async shutdown() {
      for (const profile of [...open]) await profile.close().catch(() => undefined);
    },
  };
}
