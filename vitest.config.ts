import { execSync } from 'node:child_process';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';

function chromiumPath(): string | undefined {
  if (process.env['CHROME_BIN']) return process.env['CHROME_BIN'];
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}

// Pre-bundled up front so the browser runner does not reload mid-run while discovering them.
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
    '@capawesome-team/capacitor-file-opener',
    '@aparajita/capacitor-secure-storage',
    '@ionic/pwa-elements/loader',
  ],
};

export default defineConfig({
  optimizeDeps,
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
      {
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'bench',
          include: ['bench/**/*.bench.ts'],
          setupFiles: ['src/test-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
