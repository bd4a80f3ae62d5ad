import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/ensure-deps.mjs';
import { DEMO_FENCE_CENTRE } from './demo-server/demo-data';

export default defineConfig({
  testDir: 'e2e',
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
