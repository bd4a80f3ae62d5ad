import type { Locator, Page } from '@playwright/test';
import { type SeedRecord, aSeedRecord, loginAs, seedRecords } from './app-helpers';
import { DEMO_USER, OTHER_USER, expect, test } from './fixtures';

// Fixed zone (no daylight saving) so headings and times are the same on every machine.
test.use({ timezoneId: 'Asia/Manila' });

const at = (iso: string) => Date.parse(`${iso}+08:00`);

/** An uploaded record of the demo user (recently, so housekeeping keeps it); override any member. */
function rec(
  overrides: Omit<Partial<SeedRecord>, 'geo'> & Pick<SeedRecord, 'logType' | 'capturedAtEpoch'> & { geo?: Partial<SeedRecord['geo']> },
): SeedRecord {
  const synced = !overrides.status || overrides.status === 'synced';
  return aSeedRecord({
    timezone: 'Asia/Manila',
    status: 'synced',
    attempts: synced ? 1 : 0,
    ...(synced ? { syncedAt: Date.now() } : {}),
    ...overrides,
    geo: { latitude: 14.5995124, longitude: 120.9842195, accuracy: 9, altitude: null, gpsTime: null, ...overrides.geo },
  });
}

async function openHistory(page: Page): Promise<void> {
  await page.goto('/tabs/history');
  await expect(page.locator('app-history').getByRole('heading', { name: 'History' })).toBeVisible();
}

test('with no records of its own the list shows only the empty state', async ({ page, serverUrl }) => {
  await seedRecords(page, [
    rec({ employeeId: OTHER_USER.employeeId, employeeName: OTHER_USER.name, logType: 'IN', capturedAtEpoch: at('2026-03-10T08:00:00') }),
  ]);
  await loginAs(page, serverUrl);
  await openHistory(page);
  const history = page.locator('app-history');
  await expect(history.getByText('No selfies yet')).toBeVisible();
  await expect(history.getByText('Your Clock In and Clock Out selfies will appear here.')).toBeVisible();
  await expect(history.getByRole('button', { name: /^Upload \d+/ })).toHaveCount(0);
  await expect(history.locator('h2.day')).toHaveCount(0);
});

test('records of three days show under three headings, newest day and newest record first', async ({ page, serverUrl }) => {
  await seedRecords(page, [
    rec({ logType: 'IN', capturedAtEpoch: at('2026-03-08T08:00:00') }),
    rec({ logType: 'OUT', capturedAtEpoch: at('2026-03-10T17:05:09') }),
    rec({ logType: 'IN', capturedAtEpoch: at('2026-03-10T08:01:02') }),
    rec({ logType: 'BREAK_OUT', capturedAtEpoch: at('2026-03-09T12:00:00') }),
  ]);
  await loginAs(page, serverUrl);
  await openHistory(page);
  const history = page.locator('app-history');
  await expect(history.locator('h2.day')).toHaveText(['Tuesday, Mar 10', 'Monday, Mar 9', 'Sunday, Mar 8']);
  const firstDay = history.locator('.card').first();
  await expect(firstDay.locator('.event')).toHaveText(['Clock Out', 'Clock In']);
  await expect(firstDay.locator('.time')).toHaveText(['5:05:09 PM', '8:01:02 AM']);
});

test('location lines: five decimals in the row, the stored form and the facts in the sheet', async ({ page, serverUrl }) => {
  const precise = rec({
    logType: 'IN',
    capturedAtEpoch: at('2026-03-10T08:01:02'),
    geo: { latitude: 12.3456789, longitude: 98.7654321, accuracy: 7 },
  });
  const short = rec({
    logType: 'OUT',
    capturedAtEpoch: at('2026-03-10T17:00:00'),
    geo: { latitude: 12.5, longitude: 98.7654321, accuracy: null },
  });
  const none = rec({
    logType: 'BREAK_OUT',
    capturedAtEpoch: at('2026-03-10T12:00:00'),
    employeeName: '',
    geo: { latitude: null, longitude: null, accuracy: null, error: 'Location permission denied' },
  });
  await seedRecords(page, [short, none, precise]);
  await loginAs(page, serverUrl);
  await openHistory(page);
  const history = page.locator('app-history');
  await expect(history.getByText('12.34568, 98.76543')).toBeVisible();
  await expect(history.getByText('12.50000, 98.76543')).toBeVisible();
  await expect(history.getByText('Location permission denied')).toBeVisible();

  await history.getByRole('button', { name: /Clock In/ }).click();
  const sheet = page.locator('ion-modal');
  const fact = (label: string) => sheet.locator('.fact', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd');
  await expect(sheet.getByRole('heading', { name: 'Clock In' })).toBeVisible();
  await expect(fact('Date & time')).toHaveText('Mar 10, 2026 · 8:01:02 AM');
  await expect(fact('Location')).toHaveText('12.3456789, 98.7654321');
  await expect(fact('Accuracy')).toHaveText('±7 m');
  await expect(fact('Employee')).toHaveText(`${DEMO_USER.name} · ${DEMO_USER.employeeId}`);
  await expect(fact('Record ID')).toHaveText(precise.id);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet.getByRole('heading', { name: 'Clock In' })).toBeHidden();

  await history.getByRole('button', { name: /Clock Out/ }).click();
  await expect(fact('Location')).toHaveText('12.5, 98.7654321');
  await expect(fact('Accuracy')).toHaveText('—');
  await sheet.getByRole('button', { name: 'Close' }).click();

  await history.getByRole('button', { name: /Start Break/ }).click();
  await expect(fact('Location')).toHaveText('Location permission denied');
  await expect(fact('Employee')).toHaveText(`${DEMO_USER.employeeId} · ${DEMO_USER.employeeId}`);
});

test('a failed upload shows its error and retry; a retry waits, then uploads once the server recovers', async ({
  page,
  context,
  serverUrl,
  demo,
}) => {
  const selfie = rec({ logType: 'IN', capturedAtEpoch: at('2026-03-10T08:00:00'), status: 'pending' });
  await seedRecords(page, [selfie], { withPhotos: true });
  demo.fault('attendance', { status: 503 });
  await loginAs(page, serverUrl);
  await openHistory(page);
  const history = page.locator('app-history');
  const row = history.locator('.row', { hasText: 'Clock In' });
  await expect(row.getByText('Failed', { exact: true })).toBeVisible();
  await expect(row.getByText('Server error 503')).toBeVisible();
  // The thumbnail is the photo's 160 px copy (the seeded photo is 48 px), as a data URL of the JPEG.
  await expect(row.locator('.thumb img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect.poll(() => row.locator('.thumb img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);

  demo.clearFaults();
  await context.setOffline(true);
  await row.getByRole('button', { name: 'Retry upload' }).click();
  await expect(row.getByText('Waiting', { exact: true })).toBeVisible();
  await expect(row.getByText('Server error 503')).toHaveCount(0);
  await expect(row.getByRole('button', { name: 'Retry upload' })).toHaveCount(0);
  await expect(page.getByText('Record ID')).toHaveCount(0); // the retry did not open the sheet

  await context.setOffline(false);
  await expect(row.getByText('Synced', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(Object.keys(demo.uploads())).toContain(selfie.id);
});

test('the upload button shows the waiting count, is disabled during the pass and uploads on demand', async ({ page, serverUrl, demo }) => {
  const a = rec({ logType: 'IN', capturedAtEpoch: at('2026-03-10T08:00:00'), status: 'pending' });
  const b = rec({ logType: 'OUT', capturedAtEpoch: at('2026-03-10T17:00:00'), status: 'pending' });
  await seedRecords(page, [b, a], { withPhotos: true });
  demo.fault('attendance', { status: 503 });
  await loginAs(page, serverUrl);
  await openHistory(page);
  const history = page.locator('app-history');
  // The run after the login has met the refusal and ended before the server heals.
  await expect(history.getByText('Failed', { exact: true }).first()).toBeVisible();
  await expect(history.getByRole('button', { name: 'Upload 2' })).toBeEnabled();
  demo.clearFaults();
  demo.fault('attendance', { delayMs: 1_000, afterHandling: true });
  await history.getByRole('button', { name: 'Upload 2' }).click();
  // The count drops as each record lands, so the pass is followed whatever the number reads.
  await expect(history.getByRole('button', { name: /^Upload \d+$/ })).toBeDisabled();
  await expect(history.getByText('Synced', { exact: true })).toHaveCount(2);
  await expect(history.getByRole('button', { name: /^Upload \d+/ })).toHaveCount(0);
});

test('a long history scrolls to its oldest record and back; only rows near the screen hold a photo, and the sheet shows the full photo', async ({
  page,
  serverUrl,
}) => {
  test.setTimeout(90_000);
  // 150 uploaded records, five a day over 30 days, with photos: more than the list renders at once.
  const day0 = at('2026-03-10T17:00:00');
  const many = Array.from({ length: 150 }, (_, i) =>
    rec({ logType: i % 5 === 4 ? 'IN' : 'OUT', capturedAtEpoch: day0 - Math.floor(i / 5) * 86_400_000 - (i % 5) * 3_600_000 }),
  );
  await seedRecords(page, many, { withPhotos: true });
  await loginAs(page, serverUrl);
  await openHistory(page);
  const history = page.locator('app-history');
  const newest = history.locator('h2.day', { hasText: 'Tuesday, Mar 10' });
  await expect(newest).toBeVisible();
  const firstThumb = history.locator('.thumb img').first();
  await expect(firstThumb).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  await page.mouse.move(200, 500);
  const scrollUntil = async (target: typeof newest, deltaY: number) =>
    expect(async () => {
      await page.mouse.wheel(0, deltaY);
      await expect(target).toBeInViewport({ timeout: 250 });
    }).toPass({ timeout: 30_000, intervals: [0] });
  const oldest = history.locator('h2.day', { hasText: 'Monday, Feb 9' });
  await scrollUntil(oldest, 4000);
  await expect(history.locator('.event').last()).toHaveText('Clock In');

  // Rows far from the screen let their thumbnail go.
  expect(await history.locator('.thumb img').count()).toBeLessThan(60);

  await history
    .locator('app-history-row')
    .last()
    .getByRole('button', { name: /Clock In/ })
    .click();
  const photo = page.locator('ion-modal').getByRole('img', { name: 'Selfie' });
  await expect(photo).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(photo).toBeHidden();

  // And back up to the newest day, each heading once, its rows with photos again.
  await scrollUntil(newest, -4000);
  await expect(newest).toHaveCount(1);
  await expect(history.locator('.card').first().locator('.event')).toHaveText([
    'Clock Out',
    'Clock Out',
    'Clock Out',
    'Clock Out',
    'Clock In',
  ]);
  await expect(history.locator('.thumb img').first()).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
});

test('scrolling back up over rows of other heights moves what is on screen by the scroll alone', async ({ page, serverUrl }) => {
  test.setTimeout(90_000);
  // Every third record's photo was removed after its upload: its row carries a line more, so it is
  // taller than the plain row that the list puts in place of a row until it comes onto the screen.
  const day0 = at('2026-03-10T17:00:00');
  const many = Array.from({ length: 150 }, (_, i) => {
    const capturedAtEpoch = day0 - Math.floor(i / 5) * 86_400_000 - (i % 5) * 3_600_000;
    return rec({ logType: 'OUT', capturedAtEpoch, ...(i % 3 === 0 ? { photoRemovedAt: capturedAtEpoch + 86_400_000 } : {}) });
  });
  await seedRecords(page, many);
  await loginAs(page, serverUrl);
  await openHistory(page);
  const history = page.locator('app-history');
  await expect(history.getByText(/^Photo removed after/).first()).toBeVisible();
  await page.mouse.move(200, 500);
  const scrollUntil = async (target: Locator, deltaY: number) =>
    expect(async () => {
      await page.mouse.wheel(0, deltaY);
      await expect(target).toBeInViewport({ timeout: 250 });
    }).toPass({ timeout: 30_000, intervals: [0] });
  // Down to the oldest record and quickly back to the middle of the list: the rows above the
  // screen now are ones the list rendered again without drawing them yet.
  await scrollUntil(history.locator('h2.day', { hasText: 'Monday, Feb 9' }), 4000);
  await scrollUntil(history.locator('h2.day', { hasText: 'Wednesday, Feb 25' }), -2000);

  /** Wheels up by `dy` and, once the list has been still for a few frames, how far each row now on screen moved since before. */
  const wheelUp = async (dy: number) => {
    await history.evaluate((el) => {
      const rows = [...el.querySelectorAll('app-history-row')];
      (window as unknown as { rowsBefore: [Element, number][] }).rowsBefore = rows.map((r) => [r, r.getBoundingClientRect().top]);
    });
    await page.mouse.wheel(0, -dy);
    return history.evaluate(async (el) => {
      const scroller = await el.querySelector('ion-content')!.getScrollElement();
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // Still: the same scroll position over five frames in a row.
      for (let still = 0, last = -1; still < 5;) {
        await frame();
        still = scroller.scrollTop === last ? still + 1 : 0;
        last = scroller.scrollTop;
      }
      const before = (window as unknown as { rowsBefore: [Element, number][] }).rowsBefore;
      const screen = scroller.getBoundingClientRect();
      const onScreen = ([r]: [Element, number]) => {
        const box = r.getBoundingClientRect();
        return r.isConnected && box.top >= screen.top && box.bottom <= screen.bottom;
      };
      return before.filter(onScreen).map(([r, top]) => r.getBoundingClientRect().top - top);
    });
  };
  // Steps shorter than a row, as a finger or a wheel's scrolling moves a frame at a time: each row
  // comes onto the screen across its top edge.
  const removed = history.getByText(/^Photo removed after/);
  const seen = new Set<string>();
  for (let step = 0; step < 60; step++) {
    const moved = await wheelUp(40);
    // Every row on screen moved by the wheel's 40 px (to a pixel's rounding): none shifted as the
    // rows above came, or came out taller (by 17 px).
    expect(moved.length, `wheel step ${step}`).toBeGreaterThan(0);
    for (const px of moved) expect(Math.abs(px - 40), `wheel step ${step}`).toBeLessThanOrEqual(1);
    for (const text of await removed.locator('xpath=ancestor::app-history-row').locator('.time').allTextContents()) seen.add(text);
  }
  // Taller rows came onto the screen on the way.
  expect(seen.size).toBeGreaterThan(3);
});

test('from the oldest record a jump up the list (a dragged scroll bar, a tap on the status bar) shows the records there at once', async ({
  page,
  serverUrl,
}) => {
  test.setTimeout(90_000);
  const day0 = at('2026-03-10T17:00:00');
  const many = Array.from({ length: 300 }, (_, i) =>
    rec({ logType: 'OUT', capturedAtEpoch: day0 - Math.floor(i / 10) * 86_400_000 - (i % 10) * 3_600_000 }),
  );
  await seedRecords(page, many);
  await loginAs(page, serverUrl);
  await openHistory(page);
  const history = page.locator('app-history');
  await page.mouse.move(200, 500);
  // The oldest day is taller than the screen: down to its heading, then on to its last row.
  const oldest = history.locator('h2.day', { hasText: 'Monday, Feb 9' });
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(oldest).toBeAttached({ timeout: 250 });
    await expect(history.locator('app-history-row').last()).toBeInViewport({ timeout: 250 });
  }).toPass({ timeout: 30_000, intervals: [0] });

  const scrollTo = (share: number) =>
    history.evaluate(async (el, share) => {
      const scroller = await el.querySelector('ion-content')!.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight * share;
    }, share);
  const onScreenNow = () =>
    history.evaluate(async (el) => {
      const screen = (await el.querySelector('ion-content')!.getScrollElement()).getBoundingClientRect();
      return [...el.querySelectorAll('app-history-row')].filter((r) => {
        const box = r.getBoundingClientRect();
        return box.bottom > screen.top && box.top < screen.bottom;
      }).length;
    });
  // Halfway up: rows fill the screen there, not the empty space that stood in for them.
  await scrollTo(0.5);
  await expect.poll(onScreenNow, { timeout: 2_000 }).toBeGreaterThan(4);
  // And at the very top, the newest day, its heading once.
  await history.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  const newest = history.locator('h2.day', { hasText: 'Tuesday, Mar 10' });
  await expect(newest).toBeInViewport({ timeout: 2_000 });
  await expect(newest).toHaveCount(1);
  await expect(history.locator('.card').first().locator('.event')).toHaveCount(10);
});
