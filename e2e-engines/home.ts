/** The Home tab's controls and the steps journeys take on it, in any engine. */
import { type Tab, expect, until } from './harness';

export function homeScreen(tab: Tab) {
  const screen = tab.locator('app-capture');
  return {
    screen,
    video: screen.locator('video:not(.hidden)'),
    selfie: screen.locator('ion-button.selfie-btn'),
    record: screen.locator('ion-button.record-btn'),
    title: screen.locator('h2.title'),
    line: screen.locator('p.line'),
    change: screen.locator('button.change-link'),
  };
}

/** Waits for the live preview, so the next selfie is a frame of the engine's fake camera. */
export async function homeReady(tab: Tab): Promise<void> {
  await tab.waitForPath(/^\/tabs\/home$/);
  await homeScreen(tab).video.waitVisible();
}

/** Picks the event type through the change link's sheet. */
export async function chooseType(tab: Tab, label: string): Promise<void> {
  const home = homeScreen(tab);
  await home.change.click();
  await tab.locator('ion-action-sheet button', new RegExp(`^${label}( ✓)?$`)).click();
  await home.change.waitText(`Not ${label}? Change`);
  await tab.locator('ion-action-sheet').waitGone();
}

/** A selfie, then the record button; returns once the screen says it is recorded (or saved). */
export async function capture(tab: Tab, label?: string): Promise<void> {
  const home = homeScreen(tab);
  await homeReady(tab);
  if (label) await chooseType(tab, label);
  await home.selfie.click();
  await home.title.waitText('Looking good!');
  await home.record.click();
  await home.title.waitText(/ recorded$/);
}

/**
 * The uploaded photo decoded in the page: its size, and the caption band over its bottom edge
 * (dark, translucent black, with white text in it).
 */
export async function photoFacts(
  tab: Tab,
  base64: string,
): Promise<{ width: number; height: number; bandMedian: number; bandTextShare: number }> {
  return tab.evaluate(async (b64: string) => {
    const raw = atob(b64);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    const img = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // The band is about a sixth of the width high: its lowest 8 % is band whatever the picture.
    const rows = Math.round(img.height * 0.08);
    const data = g.getImageData(0, img.height - rows, img.width, rows).data;
    const lum: number[] = [];
    for (let i = 0; i < data.length; i += 4) lum.push(0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]);
    const sorted = [...lum].sort((a, b) => a - b);
    return {
      width: img.width,
      height: img.height,
      bandMedian: sorted[Math.floor(sorted.length / 2)],
      bandTextShare: lum.filter((l) => l > 200).length / lum.length,
    };
  }, base64);
}

/** Asserts the photo is a stamped JPEG: at most 1080 px, with the caption band. */
export async function expectStampedPhoto(tab: Tab, base64: string): Promise<void> {
  const bytes = Buffer.from(base64, 'base64');
  expect(bytes.readUInt16BE(0), 'JPEG start marker').toBe(0xffd8);
  const facts = await photoFacts(tab, base64);
  expect(Math.max(facts.width, facts.height)).toBeLessThanOrEqual(1080);
  expect(Math.min(facts.width, facts.height)).toBeGreaterThan(100);
  // 55 % black over anything leaves at most 45 % of white (115); the caption's white text shows in it.
  expect(facts.bandMedian).toBeLessThan(116);
  expect(facts.bandTextShare).toBeGreaterThan(0.005);
}

export { until };
