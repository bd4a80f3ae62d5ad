/**
 * The offline cache must never stand in for the server: with the worker in control, a request
 * that gets no reply stays "no reply" (not a cached page, not a made-up 504).
 */
import { loginAs } from './app-helpers';
import { expect, test } from './fixtures';

test('with the worker in control and no network, server requests fail as unreachable', async ({ page, context, serverUrl, demo }) => {
  test.setTimeout(90_000);
  await loginAs(page, serverUrl);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);

  await page.locator('ion-tab-button[tab="profile"]').click();
  const profile = page.locator('app-profile');
  await profile.getByRole('button', { name: /^Server settings/ }).click();
  await context.setOffline(true);
  await profile.getByRole('button', { name: 'Test connection' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: `Cannot reach ${serverUrl}: ` })).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: 'Reached server' })).toHaveCount(0);

  // Back online, the same request reaches the server itself.
  await context.setOffline(false);
  const before = demo.requests('ping').length;
  await profile.getByRole('button', { name: 'Test connection' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Reached server (HTTP 200)' })).toBeVisible();
  expect(demo.requests('ping').length).toBeGreaterThan(before);
});
