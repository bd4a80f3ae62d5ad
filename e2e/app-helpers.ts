/**
 * Journeys that many end-to-end tests start with: logging in through the login screen and
 * putting capture records on the phone (into the app's record store) before the app starts.
 */
import type { Page } from '@playwright/test';
import { RECORD_DB_LAYOUT } from '../src/app/platform/record-db-layout';
import { type SeedRecord, readRecordsInPage, seedScript } from './seed-records';
import { DEMO_USER, expect } from './fixtures';

export { type SeedRecord, aSeedRecord } from './seed-records';

export interface LoginUser {
  username: string;
  password: string;
}

/**
 * Logs in through the UI: types the server address when the field is shown, then the
 * credentials, and waits for the Home tab.
 */
export async function loginAs(page: Page, serverUrl: string, user: LoginUser = DEMO_USER): Promise<void> {
  if (!page.url().includes('/login')) await page.goto('/login');
  const server = page.getByLabel('Wagetrail server');
  const username = page.getByLabel('Username');
  const logIn = page.getByRole('button', { name: 'Log In' });
  // The screen is built a field at a time under the splash; its button comes last, so once it is
  // there the address field is too, when the screen asks for it.
  await expect(logIn).toBeVisible();
  if (await server.isVisible()) await server.fill(serverUrl);
  await username.fill(user.username);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await logIn.click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/**
 * Puts records into the app's record store (its IndexedDB database, as the app writes it) before
 * the app's first start in this page; call it once per page, before the first `goto`. Later
 * reloads keep whatever the app has written since. With `withPhotos`, each record also gets a
 * small JPEG in the app's file store, so its upload reaches the server; without, its upload fails
 * before any request because the photo cannot be read.
 */
export async function seedRecords(page: Page, records: SeedRecord[], options: { withPhotos?: boolean } = {}): Promise<void> {
  await page.addInitScript(seedScript(records, options));
}

/**
 * Puts records where an earlier version kept them (one list under `wtr.records`, newest first),
 * for the journeys of the app's one-time import of that list; otherwise as `seedRecords`.
 */
export async function seedLegacyRecords(page: Page, records: SeedRecord[], options: { withPhotos?: boolean } = {}): Promise<void> {
  await page.addInitScript(seedScript(records, { ...options, into: 'legacy list' }));
}

/**
 * The records the app has stored on the phone (its IndexedDB record store), newest first, as the
 * app would list them; empty before the first capture.
 */
export async function storedRecords(page: Page): Promise<SeedRecord[]> {
  const rows = await page.evaluate(readRecordsInPage, RECORD_DB_LAYOUT);
  return (rows as SeedRecord[]).sort((a, b) => b.capturedAtEpoch - a.capturedAtEpoch);
}
