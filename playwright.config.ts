import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/ensure-deps.mjs';
import { DEMO_FENCE_CENTRE } from './demo-server/demo-data';

/**
 * The zone, whole hours from UTC, in which it is about 2 PM now. Journeys put records some hours
 * back from now and read them as today's: run near midnight they would find yesterday's. Journeys
 * that need a zone of their own set it (`test.use({ timezoneId })`).
 */
function afternoonZone(): string {
  const east = 14 - new Date().getUTCHours();
  return east === 0 ? 'Etc/UTC' : `Etc/GMT${east > 0 ? '-' : '+'}${Math.abs(east)}`;
}
const zone = process.env['E2E_TZ'] ?? afternoonZone();
// The same zone for the journeys' own dates in Node (workers inherit it).
process.env['E2E_TZ'] = zone;
process.env['TZ'] = zone;

export default defineConfig({
  testDir: 'e2e',
  // Journeys are `*.spec.ts`; every other file in e2e/ is a helper.
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: Number(process.env['E2E_WORKERS']) || 4,
  // One retry on CI only: a journey that fails twice fails the run; one that passes on the retry
  // is reported as flaky in the output rather than hidden.
  retries: process.env['CI'] ? 1 : 0,
  reporter: 'list',
  timeout: 45_000,
  // Generous waits: CI machines may be busy; a journey that works never needs them.
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env['CI'],
  use: {
    browserName: 'chromium',
    ignoreHTTPSErrors: true,
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: DEMO_FENCE_CENTRE.latitude, longitude: DEMO_FENCE_CENTRE.longitude, accuracy: 10 },
    locale: 'en-US',
    timezoneId: zone,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        // The service worker refuses a self-signed certificate without this.
        '--ignore-certificate-errors',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
