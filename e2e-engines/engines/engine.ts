/**
 * What a journey needs from a browser engine, whatever drives it: windows that share one profile,
 * trusted clicks and typing, scripts in the page, going offline, downloads and new windows.
 * `puppeteer.ts` drives Firefox (WebDriver BiDi) and, for comparison, Chromium; `webkit.ts`
 * drives WebKitGTK through WebKitWebDriver.
 */

/** One in-page query, run by `dom.ts`; `within` narrows it to the matches of another. */
export interface Query {
  /** CSS selector, matched across open shadow roots. */
  css?: string;
  /** The element's whole text (shadow text included), whitespace collapsed: exact, or a pattern. */
  text?: string | { source: string; flags: string };
  within?: Query;
}

/** An element found in a window, valid until the page changes. */
export type ElementRef = unknown;

export interface EngineWindow {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  /** Runs `fn(arg)` in the page and returns its (awaited, JSON-like) result. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** The first visible element that `script` (an expression over `dom.ts`) yields, or null. */
  element(script: string): Promise<ElementRef | null>;
  /** A click by the engine's input, the kind a page counts as the user's own. */
  click(element: ElementRef): Promise<void>;
  /** Typing by the engine's input into a focused field. */
  type(element: ElementRef, text: string): Promise<void>;
  /** Brings the window to the front (the one the user looks at). */
  focus(): Promise<void>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Scripts run in every page of this profile before the page's own. */
  initScripts?: string[];
  /** Where downloads are saved. */
  downloads: string;
  position: { latitude: number; longitude: number; accuracy: number };
  colorScheme?: 'light' | 'dark';
}

/** One browser profile: its windows share storage, service workers and the network state. */
export interface EngineProfile {
  readonly engine: EngineName;
  /** The window the profile opened with. */
  readonly first: EngineWindow;
  /** Another top-level window of the same profile. */
  newWindow(): Promise<EngineWindow>;
  /** Waits for a window that the page opens while `action` runs, then for its address to leave about:blank. */
  popup(action: () => Promise<void>, timeoutMs: number): Promise<{ url: string; close(): Promise<void> }>;
  /** Takes the profile offline or back online (every window, the service worker too). */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

export type EngineName = 'webkit' | 'firefox' | 'chromium';

export interface Engine {
  readonly name: EngineName;
  launch(options: LaunchOptions): Promise<EngineProfile>;
  /** Ends what `launch` started and is not yet closed. */
  shutdown(): Promise<void>;
}
