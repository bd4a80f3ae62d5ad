/**
 * Helpers of the delivery-under-faults journey: driving the capture screen quickly, reading the
 * phone's records, and the closing tally of what the phone and the server hold.
 */
import type { Page } from '@playwright/test';
import type { StoredUpload } from '../demo-server/demo-server';
import { storedRecords } from './app-helpers';
import { expect } from './fixtures';

export interface PhoneRecord {
  id: string;
  employeeId: string;
  logType: string;
  capturedAtEpoch: number;
  status: 'pending' | 'syncing' | 'synced' | 'failed';
  attempts: number;
  lastError?: string;
}

/** The records as the app last stored them, newest first. */
export async function phoneRecords(page: Page): Promise<PhoneRecord[]> {
  return storedRecords(page);
}

/** The Home tab's controls. */
export function homeScreen(page: Page) {
  const screen = page.locator('app-capture');
  return {
    screen,
    video: screen.locator('video:not(.hidden)'),
    selfie: screen.locator('ion-button.selfie-btn'),
    record: screen.locator('ion-button.record-btn'),
    title: screen.locator('h2.title'),
    expiredStrip: screen.locator('.strip.danger').filter({ hasText: 'Login expired' }),
  };
}

/** Waits until the Home tab shows its live preview, so the next selfie is a frame grab. */
export async function homeReady(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 15_000 });
  await expect(homeScreen(page).video).toBeVisible({ timeout: 15_000 });
}

/**
 * One clock event through the screen: the selfie, then the record button; done once the screen
 * shows the saved state (the record and its photo are stored by then). Does not wait for the
 * four-second saved state to end: the next selfie may be taken at once.
 */
export async function captureOnce(page: Page): Promise<{ selfieMs: number; recordMs: number }> {
  const home = homeScreen(page);
  const start = Date.now();
  // The screen stays busy until the last confirmation toast is shown; waiting here at a short
  // interval spares the click's own, slower retry.
  await page.waitForFunction(
    () => document.querySelector('app-capture ion-button.selfie-btn')?.getAttribute('aria-disabled') !== 'true',
    undefined,
    {
      polling: 25,
      timeout: 15_000,
    },
  );
  await home.selfie.click();
  await titleMatches(page, '^Looking good!$', 10_000);
  const shot = Date.now();
  await home.record.click();
  await titleMatches(page, ' recorded$', 15_000);
  return { selfieMs: shot - start, recordMs: Date.now() - shot };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
}

/** Waits for the Home title, checking every 25 ms (the assertion's back-off would add ~0.3 s per step). */
async function titleMatches(page: Page, pattern: string, timeout: number): Promise<void> {
  try {
    await page.waitForFunction(
      (source) => {
        // Exactly one Home screen, so a page left behind by a navigation cannot answer for it.
        const screens = document.querySelectorAll('app-capture');
        return screens.length === 1 && new RegExp(source).test(screens[0].querySelector('h2.title')?.textContent?.trim() ?? '');
      },
      pattern,
      { polling: 25, timeout },
    );
  } catch {
    // Fails with the locator's own message and the text it saw.
    await expect(homeScreen(page).title).toHaveText(new RegExp(pattern), { timeout: 1 });
  }
}

export interface Tally {
  captures: number;
  onPhone: number;
  synced: number;
  onServer: number;
  /** Confirmed captures the phone no longer has, or the server never got. */
  lost: string[];
  /** Ids stored more than once, on the phone or on the server, or server keys no capture made. */
  duplicated: string[];
  /** Server entries whose body does not match the phone's record of that id. */
  mismatched: string[];
}

/** Compares what the phone holds with what the server stored, key by key. */
export function tally(records: PhoneRecord[], uploads: Record<string, StoredUpload>, captures: number): Tally {
  const ids = records.map((r) => r.id);
  const phoneIds = new Set(ids);
  const serverIds = new Set(Object.keys(uploads));
  const repeatedOnPhone = ids.filter((id, i) => ids.indexOf(id) !== i);
  const storedTwice = Object.values(uploads)
    .filter((u) => u.storedCount !== 1)
    .map((u) => u.key);
  const unknownOnServer = [...serverIds].filter((id) => !phoneIds.has(id));
  const missingOnServer = [...phoneIds].filter((id) => !serverIds.has(id));
  const mismatched = records
    .filter((r) => uploads[r.id])
    .filter((r) => uploads[r.id].timestamp !== Math.floor(r.capturedAtEpoch / 1000) || uploads[r.id].employeeId !== r.employeeId)
    .map((r) => r.id);
  const missingOnPhone = Math.max(0, captures - phoneIds.size);
  return {
    captures,
    onPhone: records.length,
    synced: records.filter((r) => r.status === 'synced').length,
    onServer: serverIds.size,
    lost: [...missingOnServer, ...Array.from({ length: missingOnPhone }, (_, i) => `(capture missing on the phone #${i + 1})`)],
    duplicated: [...new Set([...repeatedOnPhone, ...storedTwice, ...unknownOnServer])],
    mismatched,
  };
}
