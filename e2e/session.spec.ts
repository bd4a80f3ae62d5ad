/**
 * Sessions at their edges: a session that cannot be restored, and a token that must never reach
 * a server other than the one that issued it.
 */
import type { Page } from '@playwright/test';
import { aSeedRecord, loginAs, seedRecords } from './app-helpers';
import { DEMO_USER, expect, test } from './fixtures';
import { startTestServer } from './test-server';

/**
 * Before the app's first start in this page: the demo user's session as stored (its token would
 * sit in the secure store) and the server address. With `brokenSecureStore`, the secure store's
 * database is left at a version this app cannot open, as a newer build or a damaged profile leaves it.
 */
async function seedSession(page: Page, serverUrl: string, options: { brokenSecureStore?: boolean } = {}): Promise<void> {
  const session = {
    username: DEMO_USER.username,
    employeeId: DEMO_USER.employeeId,
    employeeName: DEMO_USER.name,
    geofence: null,
    loggedInAt: Date.now(),
  };
  await page.addInitScript(
    ({ json, settings, broken }) => {
      if (sessionStorage.getItem('e2e.session')) return;
      sessionStorage.setItem('e2e.session', '1');
      localStorage.setItem('CapacitorStorage.wtr.session', json);
      localStorage.setItem('CapacitorStorage.wtr.settings', settings);
      // Queued before the app's own open request, so the app meets the newer version.
      if (broken) indexedDB.open('wtr-secure', 99).onsuccess = (e) => (e.target as IDBOpenDBRequest).result.close();
    },
    { json: JSON.stringify(session), settings: JSON.stringify({ baseUrl: serverUrl }), broken: !!options.brokenSecureStore },
  );
}

test.describe('a session that cannot be restored', () => {
  test('a secure store that no longer opens: the login screen, every record kept, and a new login uploads them', async ({
    page,
    serverUrl,
    demo,
  }) => {
    const records = [aSeedRecord(), aSeedRecord({ status: 'failed', attempts: 2, lastAttemptAt: Date.now() - 60_000 })];
    await seedRecords(page, records, { withPhotos: true });
    await seedSession(page, serverUrl, { brokenSecureStore: true });

    await page.goto('/tabs/history');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.wtr.records') ?? '[]').length);
    expect(kept).toBe(2);
    expect(Object.keys(demo.uploads())).toHaveLength(0);

    await loginAs(page, serverUrl);
    await expect.poll(() => Object.keys(demo.uploads()).sort()).toEqual(records.map((r) => r.id).sort());

    // The reset store keeps the new token: the next start is logged in.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});

test.describe('the token goes only to the server that issued it', () => {
  test('after the address changes, uploads and payslips wait with a message; a login on the new server uploads there', async ({
    page,
    serverUrl,
    demo,
  }) => {
    const other = await startTestServer();
    try {
      const record = aSeedRecord();
      await seedRecords(page, [record], { withPhotos: true });
      // Refused here, so the record still waits when the address changes.
      demo.fault('attendance', { status: 503 });
      await page.goto('/');
      await loginAs(page, serverUrl);
      await expect.poll(() => demo.requests('attendance').length).toBeGreaterThan(0);
      const sentHere = demo.requests().length;

      await page.getByRole('tab', { name: 'Profile' }).click();
      const profile = page.locator('app-profile');
      await profile.getByRole('button', { name: /Server settings/ }).click();
      await profile.getByLabel('Server URL', { exact: true }).fill(other.url);
      await profile.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Settings saved.')).toBeVisible();
      await expect(profile.getByText('New server address')).toBeVisible();
      await expect(profile.getByText('Log in again to use the new server.', { exact: false })).toBeVisible();

      await page.getByRole('button', { name: 'Notifications' }).click();
      await expect(page.locator('ion-modal').getByText('Log in again to use the new server.')).toBeVisible();
      await page.keyboard.press('Escape');
      await page.getByRole('tab', { name: 'Payslips' }).click();
      await expect(page.locator('app-payslips').getByText('Log in again to use the new server.')).toBeVisible();

      // Neither the new server nor the old one heard anything with the old token.
      expect(other.demo.requests()).toEqual([]);
      expect(demo.requests()).toHaveLength(sentHere);
      await expect(page.locator('ion-tab-button[tab="history"] ion-badge')).toHaveText('1');

      await page.getByRole('tab', { name: 'Profile' }).click();
      await profile.getByRole('button', { name: 'Log Out' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Log out', exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);
      expect(other.demo.requests()).toEqual([]);

      await loginAs(page, other.url);
      await expect.poll(() => Object.keys(other.demo.uploads())).toEqual([record.id]);
      expect(Object.keys(demo.uploads())).toEqual([]);
      expect(demo.requests()).toHaveLength(sentHere);
      // Everything the new server got after the login carried a token of its own.
      expect(other.demo.requests().filter((r) => r.endpoint !== 'login' && !r.tokenValid)).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
