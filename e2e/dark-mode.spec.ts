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

/** A camera that films a still picture: every frame has the same pixels. */
async function stillCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const draw = () => {
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 800, 600);
      g.fillStyle = '#f5d0a9';
      g.beginPath();
      g.arc(400, 280, 160, 0, 2 * Math.PI);
      g.fill();
    };
    draw();
    // A canvas stream sends a frame when the canvas is drawn: the same picture, again and again.
    setInterval(draw, 100);
    navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(10);
  });
}

/** Takes the still camera's selfie as a Clock In and returns the uploaded, stamped JPEG (base64). */
async function clockInWith(page: Page, demo: { requests(e: 'attendance'): { body: string }[] }, count: number): Promise<string> {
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
  await expect(home.locator('video:not(.hidden)')).toBeVisible();
  await home.getByRole('button', { name: /Take Selfie/ }).click();
  await expect(home.locator('h2.title')).toHaveText('Looking good!');
  await home.locator('ion-button.record-btn').click();
  await expect.poll(() => demo.requests('attendance').length).toBe(count);
  return (JSON.parse(demo.requests('attendance')[count - 1].body) as { image: string }).image;
}

test('the screens turn dark with the system, and the stamped photo is the same in both schemes', async ({ page, serverUrl, demo }) => {
  // A camera filming a still picture, so both schemes stamp the very same pixels.
  await stillCamera(page);
  await page.clock.setFixedTime(Date.parse('2026-03-10T09:00:00+08:00'));
  await page.emulateMedia({ colorScheme: 'light' });
  await loginAs(page, serverUrl);
  const bodyColour = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(luminance(await bodyColour())).toBeGreaterThan(0.9);
  const light = await clockInWith(page, demo, 1);

  await page.emulateMedia({ colorScheme: 'dark' });
  expect(luminance(await bodyColour())).toBeLessThan(0.05);
  const dark = await clockInWith(page, demo, 2);

  // Same photo, same caption (same event, time and place): the same JPEG, byte for byte.
  expect(dark.length).toBeGreaterThan(1000);
  expect(dark).toBe(light);
});
