/*
 * Opens the details sheet of one seeded record on a phone-sized screen and measures the layout the
 * browser really made. The record is seeded before the login and carries a long error text and
 * full coordinates, so its values put line breaking to the test. The sheet is then wheeled to its
 * end.
 */
import type { Locator } from '@playwright/test';
import { aSeedRecord, loginAs, seedRecords } from './app-helpers';
import { expect, test } from './fixtures';

test.use({ timezoneId: 'Asia/Manila', viewport: { width: 390, height: 844 } });

/**
 * The offset is Manila's, so 13:11:45 given here must read 1:11:45 PM in the sheet.
 */
const at = (iso: string) => Date.parse(`${iso}+08:00`);

/** Words of an element's text that the browser broke over two lines. */
async function brokenWords(el: Locator): Promise<string[]> {
  return el.evaluate((node) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const value = text.textContent ?? '';
      for (const m of value.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, m.index);
        range.setEnd(text, m.index + m[0].length);
        // A wrapped range has a rectangle on each line it touches, so a word with two different
        // rounded tops was split. Rectangles without width are left out, as they show no text.
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  });
}

test('the details sheet scrolls to its last row and breaks lines only between words', async ({ page, serverUrl }) => {
  const record = aSeedRecord({
    logType: 'BREAK_IN',
    capturedAtEpoch: at('2026-03-10T13:11:45'),
    timezone: 'Asia/Manila',
    status: 'synced',
    attempts: 2,
    syncedAt: Date.now(), // recent, so housekeeping keeps it
    serverRef: 'ATT-2026-000418',
    lastError: 'The server does not accept this photo because the face does not match the one on file',
    geo: { latitude: 14.6507123, longitude: 121.0494456, accuracy: 12, altitude: null, gpsTime: null },
  });
  await seedRecords(page, [record], { withPhotos: true });
  await loginAs(page, serverUrl);
  await page.goto('/tabs/history');
  await page
    .locator('app-history')
    .getByRole('button', { name: /End Break/ })
    .click();

  const sheet = page.locator('ion-modal');
  await expect(sheet.getByRole('heading', { name: 'End Break' })).toBeVisible();
  const facts = sheet.locator('.fact');
  await expect(facts.locator('dd').first()).toHaveText('Mar 10, 2026 · 1:11:45 PM');
  for (const dd of await facts.locator('dd').all()) {
    if ((await dd.textContent()) === record.id) continue; // an id has no words; it may break anywhere
    expect(await brokenWords(dd), (await dd.textContent()) ?? '').toEqual([]);
  }

  const lastRow = facts.filter({ hasText: 'Record ID' });
  const box = await sheet.locator('.sheet').boundingBox();
  // Wheel events go to what lies under the pointer, so it must be over the sheet first.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, 2000);
  await expect(lastRow).toBeInViewport({ ratio: 1 });
  const row = await lastRow.boundingBox();
  // 844 is the viewport height set above: the row may touch the screen's bottom edge but not pass
  // it.
  expect(row!.y + row!.height).toBeLessThanOrEqual(844);
});
