/**
 * WebKitGTK through WebKitWebDriver (Debian's webkit2gtk-driver) over plain W3C WebDriver, with
 * selenium-webdriver as the client. The browser is `webkit/test-browser.py`, one process (a fresh
 * profile) per test: it grants permissions, fakes the camera and the position and saves downloads.
 *
 * Each browser has an X server of its own (Xvfb), started with it and ended with it: a shared
 * server now and then stopped answering new clients (a browser's connection setup sat unread in
 * its queue), and every browser after it waited for ever in `XOpenDisplay`.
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

const TRACE = Boolean(process.env['WTR_TRACE']);
const pending = new Map<number, { what: string; at: number }>();
let traceId = 0;
if (TRACE) {
  // A command that never answers leaves no line of its own: name it while it waits.
  setInterval(() => {
    for (const [id, p] of pending) {
      if (Date.now() - p.at > 10_000) console.error(`[trace] #${id} still waiting after ${Date.now() - p.at} ms: ${p.what}`);
    }
  }, 10_000).unref();
}

/** With WTR_TRACE set, logs each driver step with its time, and any step still waiting after 10 s. */
async function traced<T>(what: string, work: () => Promise<T>): Promise<T> {
  if (!TRACE) return work();
  const id = traceId++;
  const at = Date.now();
  pending.set(id, { what, at });
  try {
    return await work();
  } finally {
    pending.delete(id);
    console.error(`[trace] ${new Date(at).toISOString()} #${id} ${Date.now() - at} ms ${what}`);
  }
}

/** An X display of its own (Xvfb chooses a free number and tells it on a pipe). */
function startXvfb(): Promise<{ display: string; stop: () => void }> {
  return new Promise((resolve, reject) => {
    const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => {
      x.kill('SIGKILL');
      reject(new Error('Xvfb did not start'));
    }, 10_000);
    x.stdio[3]!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve({ display: `:${out.trim()}`, stop: () => x.kill('SIGKILL') });
      }
    });
    x.on('error', (err) => (clearTimeout(timer), reject(err)));
    x.on('exit', (code) => (clearTimeout(timer), reject(new Error(`Xvfb exited (${code})`))));
  });
}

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
      return traced(work.toString().slice(0, 80), () => work(this.driver));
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
      await traced('quit', () => this.session.driver.quit());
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
async function startSession(capabilities: Capabilities, display: string): Promise<{ wd: WebDriver; endDriver: () => void }> {
  // Below the system's ephemeral ports, where the test server's port is chosen; each run has
  // its own namespace, so no other run's driver shares this loopback.
  const port = 10_000 + Math.floor(Math.random() * 20_000);
  const driver = spawn(process.env['WEBKIT_DRIVER'] ?? 'WebKitWebDriver', [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: { ...process.env, DISPLAY: display },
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
    await traced('driver start', () => waitForDriver(url, driver));
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`WebKit did not report to its driver within ${SESSION_START_MS} ms`)), SESSION_START_MS);
    });
    // createSession hands back the driver at once; the new session is the promise it holds.
    const wd = WebDriver.createSession(new Executor(new HttpClient(url)), capabilities);
    await traced('new session', () => Promise.race([wd.getSession(), late]));
    await traced('set timeouts', () => wd.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 }));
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
      const xvfb = await startXvfb();
      let started: { wd: WebDriver; endDriver: () => void };
      try {
        started = await startSession(capabilities, xvfb.display);
      } catch (err) {
        xvfb.stop();
        rmSync(scratch, { recursive: true, force: true });
        throw err;
      }
      const { wd, endDriver } = started;
      const session = new Session(wd);
      const handle = await traced('window handle', () => wd.getWindowHandle());
      const profile = new WebKitProfile(session, new WebKitWindow(session, handle), scratch);
      open.add(profile);
      const close = profile.close.bind(profile);
      profile.close = async () => {
        open.delete(profile);
        try {
          await close();
        } finally {
          endDriver();
          xvfb.stop();
        }
      };
      return profile;
    },
    async shutdown() {
      for (const profile of [...open]) await profile.close().catch(() => undefined);
    },
  };
}
