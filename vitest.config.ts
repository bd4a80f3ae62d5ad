import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './scripts/ensure-deps.mjs';

// Pre-bundled up front so the browser runner does not reload mid-run while discovering them
// (a reload under load makes test files fail to load). Set on each browser project: inline
// projects do not inherit the root config.
const optimizeDeps = {
  include: [
    '@angular/compiler',
    '@angular/core',
    '@angular/core/testing',
    '@angular/common',
    '@angular/platform-browser',
    '@angular/platform-browser/testing',
    '@angular/router',
    'ionicons',
    'ionicons/icons',
    '@ionic/angular/action-sheet-controller',
    '@ionic/angular/toast-controller',
    '@ionic/angular/alert-controller',
    '@ionic/angular/ion-button',
    '@ionic/angular/ion-content',
    '@ionic/angular/ion-icon',
    '@ionic/angular/ion-spinner',
    '@ionic/angular/ion-header',
    '@ionic/angular/ion-toolbar',
    '@ionic/angular/ion-modal',
    '@ionic/angular/menu-controller',
    '@capacitor/core',
    '@capacitor/preferences',
    '@capacitor/filesystem',
    '@capacitor/camera',
    '@capacitor/network',
    '@capacitor/app',
    '@capacitor/geolocation',
    '@capacitor/status-bar',
    '@capacitor/local-notifications',
    '@capacitor/share',
    '@capawesome-team/capacitor-file-opener',
    '@aparajita/capacitor-secure-storage',
  ],
};

/**
 * `POST /__echo` on the test page's own server answers with what it received: method, headers
 * and body, as JSON (for tests of requests a page or its workers send). With `?bodyAfterMs=N`
 * the status goes at once and the body N ms later.
 */
const echo: Plugin = {
  name: 'echo-requests',
  configureServer(server) {
    server.middlewares.use('/__echo', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const echoed = JSON.stringify({ method: req.method, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
        const bodyAfterMs = Number(new URL(req.url ?? '', 'http://echo').searchParams.get('bodyAfterMs') ?? 0);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        if (bodyAfterMs <= 0) {
          res.end(echoed);
          return;
        }
        res.flushHeaders();
        setTimeout(() => res.end(echoed), bodyAfterMs);
      });
    });
  },
};

/** A Vitest project whose tests run in headless Chromium (a real canvas, storage and crypto). */
function inChromium(name: string, include: string[]) {
  return {
    optimizeDeps,
    plugins: [echo],
    test: {
      name,
      include,
      setupFiles: ['src/test-setup.ts'],
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: {
            executablePath: findChromium() ?? undefined,
            args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
          },
        }),
        instances: [{ browser: 'chromium' as const }],
      },
    },
  };
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'node_modules/**'],
          setupFiles: ['src/test-setup.ts'],
          globals: false,
        },
      },
      inChromium('browser', ['src/**/*.browser.test.ts']),
      inChromium('bench', ['bench/**/*.bench.ts']),
    ],
  },
});
