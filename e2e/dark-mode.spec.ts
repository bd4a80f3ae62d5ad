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

/** Mean brightness (0–255) of the caption band and of the strip of photo just above it. */
async function bandAndAbove(page: Page, base64: string): Promise<{ band: number; above: number; width: number }> {
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const font = Math.max(14, Math.round(bitmap.width / 34));
    const band = 2 * Math.round(font * 0.7) + 3 * Math.round(font * 1.35);
    const mean = (y: number, h: number) => {
      const px = g.getImageData(0, y, bitmap.width, h).data;
      let sum = 0;
      for (let i = 0; i < px.length; i += 4) sum += (px[i] + px[i + 1] + px[i + 2]) / 3;
      return sum / (px.length / 4);
    };
    return { band: mean(bitmap.height - band, band), above: mean(bitmap.height - 2 * band, band), width: bitmap.width };
  }, base64);
}

async function clockAndUpload(
  page: Page,
  demo: { uploads(): Record<string, unknown>; requests(e: 'attendance'): { body: string }[] },
  count: number,
) {
  const home = page.locator('app-capture');
  await home.getByRole('button', { name: /Take Selfie|Retake Selfie/ }).click();
  await home.locator('ion-button.record-btn').click();
  await expect.poll(() => demo.requests('attendance').length).toBe(count);
  return (JSON.parse(demo.requests('attendance')[count - 1].body) as { image: string }).image;
}

test('the screens turn dark with the system, and the stamped photo is the same in both schemes', async ({ page, serverUrl, demo }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await loginAs(page, serverUrl);
  const bodyColour = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(luminance(await bodyColour())).toBeGreaterThan(0.9);
  await expect(page.locator('app-capture video:not(.hidden)')).toBeVisible();
  const light = await clockAndUpload(page, demo, 1);

  await page.emulateMedia({ colorScheme: 'dark' });
  expect(luminance(await bodyColour())).toBeLessThan(0.05);
  await expect(page.locator('app-capture').getByRole('button', { name: /Take Selfie/ })).toBeVisible({ timeout: 8_000 });
  const dark = await clockAndUpload(page, demo, 2);

  const a = await bandAndAbove(page, light);
  const b = await bandAndAbove(page, dark);
  expect(b.width).toBe(a.width);
  // The band is the same translucent black over the photo with white text: the same darkening.
  expect(a.band / a.above).toBeLessThan(0.8);
  expect(b.band / b.above).toBeCloseTo(a.band / a.above, 1);
});
