/**
 * Dark mode follows the system's setting: the screens turn dark (the accessibility audit runs on
 * every state in both schemes), and the stamped photo stays exactly as in light mode.
 */
import type { Page } from '@playwright/test';
import { loginAs } from './app-helpers';
import { expect, test } from './fixtures';

/** Relative luminance of a CSS colour "rgb(r, g, b)". */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** A still photo (the same pixels every time) handed to the in-page camera's file input. */
async function stillPhoto(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 600);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3a7';
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#f5d0a9';
    g.beginPath();
    g.arc(400, 280, 160, 0, 2 * Math.PI);
    g.fill();
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** Takes the still photo as a Clock In and returns the uploaded, stamped JPEG (base64). */
async function clockInWith(
  page: Page,
  photo: Buffer,
  demo: { requests(e: 'attendance'): { body: string }[] },
  count: number,
): Promise<string> {
  const home = page.locator('app-capture');
  // Past the saved state of a previous capture, which proposes the next event when it ends.
  await expect(home.locator('h2.title')).toHaveText('Take Selfie', { timeout: 8_000 });
  if (await home.getByText('Not Clock In? Change').isHidden()) {
    await home.getByText(/^Not .+\? Change$/).click();
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: /^Clock In/ })
      .click();
  }
  await expect(home.getByText('Not Clock In? Change')).toBeVisible();
  await home.getByRole('button', { name: /Take Selfie/ }).click();
  await page.locator('#_pwa-elements-camera-input').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
  await expect(home.locator('h2.title')).toHaveText('Looking good!');
  await home.locator('ion-button.record-btn').click();
  await expect.poll(() => demo.requests('attendance').length).toBe(count);
  return (JSON.parse(demo.requests('attendance')[count - 1].body) as { image: string }).image;
}

test('the screens turn dark with the system, and the stamped photo is the same in both schemes', async ({ page, serverUrl, demo }) => {
  // No device camera: the selfie comes from a file, so both schemes stamp the very same pixels.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await page.clock.setFixedTime(Date.parse('2026-03-10T09:00:00+08:00'));
  await page.emulateMedia({ colorScheme: 'light' });
  await loginAs(page, serverUrl);
  const bodyColour = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(luminance(await bodyColour())).toBeGreaterThan(0.9);
  const photo = await stillPhoto(page);
  const light = await clockInWith(page, photo, demo, 1);

  await page.emulateMedia({ colorScheme: 'dark' });
  expect(luminance(await bodyColour())).toBeLessThan(0.05);
  const dark = await clockInWith(page, photo, demo, 2);

  // Same photo, same caption (same event, time and place): the same JPEG, byte for byte.
  expect(dark.length).toBeGreaterThan(1000);
  expect(dark).toBe(light);
});
