import { loginAs } from './app-helpers';
import { expect, test } from './fixtures';

test("the installed web app's shortcut opens Home ready for the selfie", async ({ page, serverUrl }) => {
  await loginAs(page, serverUrl);
  await page.goto('/tabs/profile');
  await expect(page.locator('ion-tab-button[tab="profile"]')).toHaveClass(/tab-selected/);

  // The manifest the page links to, resolved as the browser resolves it.
  const href = await page.locator('link[rel="manifest"]').evaluate((link) => (link as HTMLLinkElement).href);
  const manifest = (await (await page.request.get(href)).json()) as { shortcuts: { name: string; url: string }[] };
  const [shortcut] = manifest.shortcuts;
  expect(shortcut.name).toBe('Take Selfie');

  // As the browser launches it: a fresh start at the shortcut's address.
  await page.goto(shortcut.url);
  const home = page.locator('app-capture');
  await expect(home.locator('video:not(.hidden)')).toBeVisible();
  await expect(home.getByRole('button', { name: /Take Selfie/ })).toBeEnabled();
  await home.getByRole('button', { name: /Take Selfie/ }).click();
  await expect(home.getByRole('img', { name: 'Your selfie' })).toBeVisible();
});
