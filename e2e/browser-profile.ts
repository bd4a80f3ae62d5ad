/**
 * One browser profile (a user data directory on disk) across browser starts: launched as the
 * fixtures' browser is (fake camera, position at the fence's centre, locale en-US) and killed at
 * once, with nothing flushed, as a crash or a phone's task killer ends it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../scripts/ensure-deps.mjs';
import { FENCE_CENTRE, expect } from './fixtures';

export interface BrowserProfile {
  /** The profile's directory. */
  readonly dir: string;
  /** Starts the browser on the profile; its first page is returned. */
  launch(): Promise<{ context: BrowserContext; page: Page }>;
  /** Kills the browser of this profile at once (SIGKILL: no shutdown, nothing flushed). */
  kill(context: BrowserContext): Promise<void>;
  /** Deletes the profile's directory. */
  remove(): void;
}

/** A fresh, empty profile in the system's temporary directory. */
export function newBrowserProfile(): BrowserProfile {
  const dir = mkdtempSync(path.join(tmpdir(), 'wtr-profile-'));
  return {
    dir,
    async launch() {
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: findChromium() ?? undefined,
        ignoreHTTPSErrors: true,
        permissions: ['geolocation', 'camera'],
        geolocation: { latitude: FENCE_CENTRE.latitude, longitude: FENCE_CENTRE.longitude, accuracy: 10 },
        locale: 'en-US',
        args: [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          '--ignore-certificate-errors',
          '--disable-gpu',
          '--no-first-run',
        ],
      });
      return { context, page: context.pages()[0] ?? (await context.newPage()) };
    },
    async kill(context) {
      const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
      const main = readdirSync('/proc')
        .filter((d) => /^\d+$/.test(d))
        .find((pid) => {
          try {
            const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
            return args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='));
          } catch {
            return false;
          }
        });
      expect(main, 'the browser process of this profile').toBeDefined();
      process.kill(Number(main), 'SIGKILL');
      await closed;
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
