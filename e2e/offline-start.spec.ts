import type { Page } from '@playwright/test';
import { aSeedRecord, loginAs, seedRecords, storedRecords } from './app-helpers';
import { expect, test } from './fixtures';

test.use({ timezoneId: 'Asia/Manila' });

const at = (iso: string) => Date.parse(`${iso}+08:00`);

/**
 * Waits until the service worker controls the page and holds every file of the app in its cache,
 * so the next start needs no network at all.
 */
async function waitForOfflineCache(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page opened before the worker was active is not controlled by it until it loads again.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            for (const req of await (await caches.open(name)).keys()) cached.add(new URL(req.url).pathname);
          }
          return wanted.filter((url) => !cached.has(url));
        }),
      { timeout: 30_000, message: 'files not yet in the offline cache' },
    )
    .toEqual([]);
  // Going offline right after the first install sometimes failed; one more online start settles it.
  await page.reload();
  await expect(page.locator('app-capture, app-history, app-tabs').first()).toBeVisible();
}

test('after one online visit the app starts offline, logged in, with History and capture working', async ({
  page,
  context,
  serverUrl,
  demo,
}) => {
  test.setTimeout(120_000);
  const yesterday = new Date(Date.now() - 24 * 3600_000).toISOString().slice(0, 10);
  await seedRecords(page, [
    aSeedRecord({
      logType: 'IN',
      timezone: 'Asia/Manila',
      capturedAtEpoch: at(`${yesterday}T08:01:02`),
      status: 'synced',
      attempts: 1,
      syncedAt: Date.now(),
    }),
    aSeedRecord({
      logType: 'OUT',
      timezone: 'Asia/Manila',
      capturedAtEpoch: at(`${yesterday}T17:05:09`),
      status: 'synced',
      attempts: 1,
      syncedAt: Date.now(),
    }),
  ]);
  await loginAs(page, serverUrl);
  for (const tab of ['attendance', 'history', 'payslips', 'profile', 'home']) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
  }
  await waitForOfflineCache(page);

  await context.setOffline(true);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const home = page.locator('app-capture');
  await expect(home.getByRole('heading', { name: 'Maria Clara Santos' })).toBeVisible();
  await expect(home.getByText('Offline — selfies are saved on this phone and upload later.')).toBeVisible();

  await page.locator('ion-tab-button[tab="history"]').click();
  const history = page.locator('app-history');
  await expect(history.locator('.card').first().locator('.event')).toHaveText(['Clock Out', 'Clock In']);
  await expect(history.locator('.card').first().locator('.time')).toHaveText(['5:05:09 PM', '8:01:02 AM']);

  await page.locator('ion-tab-button[tab="home"]').click();
  await expect(home.locator('video:not(.hidden)')).toBeVisible();
  await home.getByRole('button', { name: /Take Selfie/ }).click();
  await home.locator('ion-button.record-btn').click();
  await expect(page.locator('ion-toast').getByText(/^Clock In saved at .+\. It will upload when you're online\.$/)).toBeVisible();
  const records = await storedRecords(page);
  expect(records.map((r) => r.status)).toEqual(['pending', 'synced', 'synced']);
  expect(demo.requests('attendance')).toHaveLength(0);

  // The saved capture reaches the server once the network is back; the API never came from the cache.
  await context.setOffline(false);
  await expect.poll(() => Object.keys(demo.uploads()).length).toBe(1);
});

test('a deep link to a tab starts offline too, and the API and admin paths never get the app page', async ({
  page,
  context,
  serverUrl,
}) => {
  test.setTimeout(120_000);
  await loginAs(page, serverUrl);
  await waitForOfflineCache(page);

  // Online, navigations to the API and admin paths reach the server, not the cached app page.
  for (const path of ['/api-latest/method/login', '/__admin/requests']) {
    await page.goto(path);
    expect(await page.locator('app-root').count(), path).toBe(0);
  }

  await context.setOffline(true);
  await page.goto('/tabs/profile');
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(page.locator('app-tabs')).toBeVisible();
  // Offline, the worker has no copy of an API path: the request fails instead of showing the app.
  const navigation = await page.goto('/api-latest/method/login').then(
    (r) => r?.status() ?? 0,
    () => 0,
  );
  expect(navigation === 0 || navigation >= 500).toBe(true);
  expect(await page.locator('app-root').count()).toBe(0);
});
