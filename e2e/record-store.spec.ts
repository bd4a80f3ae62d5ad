/**
 * The phone's record store under what a browser does to storage: two tabs capturing at once, a
 * browser killed right after a capture, no room left, a failed record write, and the import of the
 * list an earlier version kept under `wtr.records`.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { aSeedRecord, loginAs, seedLegacyRecords, storedRecords } from './app-helpers';
import { newBrowserProfile, type BrowserProfile } from './browser-profile';
import { captureOnce, homeReady } from './chaos-helpers';
import { DEMO_USER, expect, test } from './fixtures';

const STORAGE_FULL = 'Phone storage is full. Nothing was saved: free some space and try again.';

const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text);

async function openHistory(page: Page) {
  await page.locator('ion-tab-button[tab="history"]').click();
  const history = page.locator('app-history');
  await expect(history.getByRole('heading', { name: 'History' })).toBeVisible();
  return { rows: history.locator('.row-main'), upload: history.getByRole('button', { name: /^Upload \d+$/ }) };
}

/** Upload requests that the server stored, by key (repeats of a stored key are answered 409). */
function acceptedUploads(demo: { requests(e: 'attendance'): { headers: Record<string, string> }[] }, since: number): string[] {
  return demo
    .requests('attendance')
    .slice(since)
    .map((r) => r.headers['idempotency-key'])
    .sort();
}

test('two tabs capturing while uploads fail: each capture reaches the server once and both tabs list all', async ({
  page,
  context,
  serverUrl,
  demo,
}) => {
  test.setTimeout(90_000);
  await loginAs(page, serverUrl);
  const other = await context.newPage();
  await other.goto('/tabs/home');
  await homeReady(page);
  await homeReady(other);

  demo.fault('attendance', { status: 503 });
  for (let i = 0; i < 3; i++) {
    await captureOnce(page);
    await captureOnce(other);
  }

  for (const tab of [page, other]) {
    const history = await openHistory(tab);
    await expect(history.rows).toHaveCount(6);
    await expect(tab.locator('app-history').getByRole('button', { name: 'Upload 6' })).toBeVisible();
  }
  const ids = (await storedRecords(page)).map((r) => r.id).sort();
  expect(new Set(ids).size).toBe(6);

  demo.clearFaults();
  const healedAt = demo.requests('attendance').length;
  await (await openHistory(page)).upload.click();
  await expect.poll(() => Object.keys(demo.uploads()).sort(), { timeout: 20_000 }).toEqual(ids);
  for (const tab of [page, other]) {
    const history = await openHistory(tab);
    await expect(history.rows.filter({ hasText: 'Synced' })).toHaveCount(6);
    await expect(history.upload).toHaveCount(0);
  }
  // One uploader: after the server healed, every record was sent exactly once, from one tab or the other.
  expect(acceptedUploads(demo, healedAt)).toEqual(ids);
  expect(Object.values(demo.uploads()).map((u) => u.storedCount)).toEqual([1, 1, 1, 1, 1, 1]);
});

test.describe('one browser profile across restarts', () => {
  let profile: BrowserProfile;
  test.beforeEach(() => {
    profile = newBrowserProfile();
  });
  test.afterEach(() => profile.remove());

  const launch = () => profile.launch();
  const killBrowser = (context: BrowserContext) => profile.kill(context);

  test('a browser killed right after a capture keeps it, and it uploads after the restart', async ({ serverUrl, demo }) => {
    test.setTimeout(90_000);
    let { context, page } = await launch();
    await page.goto(`${serverUrl}/login`);
    await loginAs(page, serverUrl);
    // A clean close keeps the session; the capture that follows is what the kill must not lose.
    await context.close();
    ({ context, page } = await launch());
    await page.goto(`${serverUrl}/tabs/home`);
    await homeReady(page);

    demo.fault('attendance', { status: 503 });
    await captureOnce(page);
    await killBrowser(context);

    ({ context, page } = await launch());
    try {
      await page.goto(`${serverUrl}/tabs/history`);
      const history = page.locator('app-history');
      await expect(history.locator('.row-main').filter({ hasText: 'Clock In' })).toHaveCount(1);
      // The server still refuses uploads, so the capture waits; once it heals, one tap sends it. An
      // upload the kill cut off is tried again at the start: it is refused too, and only then does
      // the server heal, so that the tap (not the start) is what sends it.
      await expect(history.locator('.row-main').filter({ hasText: 'Failed' })).toHaveCount(1);
      const upload = history.getByRole('button', { name: 'Upload 1' });
      await expect(upload).toBeEnabled();
      demo.clearFaults();
      await upload.click();
      await expect.poll(() => Object.values(demo.uploads()).map((u) => u.employeeId), { timeout: 20_000 }).toEqual([DEMO_USER.employeeId]);
      await expect(history.locator('.row-main').filter({ hasText: 'Synced' })).toHaveCount(1);
    } finally {
      await context.close();
    }
  });
});

test.describe('a capture that cannot be stored', () => {
  test('with no room left says so, keeps nothing, and the retake after freeing space is the one record', async ({
    page,
    context,
    serverUrl,
    demo,
  }) => {
    // The browser fixes the site's quota when its storage is first opened, so it is set before the app starts.
    const QUOTA = 30_000_000;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: serverUrl, quotaSize: QUOTA });
    await loginAs(page, serverUrl);
    await homeReady(page);
    // Something else fills the site's storage until not even 16 kB more fit.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('e2e-filler');
        open.onupgradeneeded = () => open.result.createObjectStore('blobs');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const put = (size: number) =>
        new Promise<boolean>((resolve) => {
          const bytes = new Uint8Array(size);
          for (let i = 0; i < size; i += 65_536) crypto.getRandomValues(bytes.subarray(i, i + 65_536));
          const tx = db.transaction('blobs', 'readwrite');
          tx.objectStore('blobs').put(bytes, crypto.randomUUID());
          tx.oncomplete = () => resolve(true);
          tx.onabort = () => resolve(false);
        });
      for (const size of [4_000_000, 1_000_000, 250_000, 64_000, 16_000]) while (await put(size));
      db.close();
    });

    await page.locator('app-capture ion-button.selfie-btn').click();
    await page.locator('app-capture ion-button.record-btn').click();
    await expect(toast(page, STORAGE_FULL)).toBeVisible();
    expect(await storedRecords(page)).toEqual([]);
    expect(await photoPaths(page)).toEqual([]);
    // The shot is discarded for a retake.
    await page.locator('app-capture ion-button.selfie-btn').click();
    await expect(page.locator('app-capture h2.title')).toHaveText('Take Selfie');
    const history = await openHistory(page);
    await expect(history.rows).toHaveCount(0);
    expect(demo.requests('attendance')).toHaveLength(0);

    // The user frees some space and takes the selfie again.
    await page.evaluate(() => new Promise((resolve) => (indexedDB.deleteDatabase('e2e-filler').onsuccess = resolve)));
    await page.locator('ion-tab-button[tab="home"]').click();
    await homeReady(page);
    await captureOnce(page);
    await expect.poll(() => Object.keys(demo.uploads()).length).toBe(1);
    await openHistory(page);
    await expect(history.rows).toHaveCount(1);
    expect((await storedRecords(page)).map((r) => r.id)).toEqual(Object.keys(demo.uploads()));
  });

  test('a failed record write keeps nothing, not even the photo; the retake makes one record on the server', async ({
    page,
    serverUrl,
    demo,
  }) => {
    // The next write of the record store is aborted by the browser, as a failing disk would.
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        const request = put.apply(this, args);
        const w = window as unknown as { failNextRecordWrite?: boolean };
        if (this.name === 'records' && w.failNextRecordWrite) {
          w.failNextRecordWrite = false;
          this.transaction.abort();
        }
        return request;
      };
    });
    await loginAs(page, serverUrl);
    await homeReady(page);
    const photosBefore = await photoPaths(page);
    await page.evaluate(() => ((window as unknown as { failNextRecordWrite: boolean }).failNextRecordWrite = true));

    await page.locator('app-capture ion-button.selfie-btn').click();
    await page.locator('app-capture ion-button.record-btn').click();
    await expect(toast(page, /^Could not save: .+/)).toBeVisible();
    await expect(page.locator('app-capture h2.title')).toHaveText('Looking good!');
    expect(await storedRecords(page)).toEqual([]);
    expect(await photoPaths(page)).toEqual(photosBefore);

    // The retake: the first tap discards the shot, then a new selfie and the record button.
    await page.locator('app-capture ion-button.selfie-btn').click();
    await captureOnce(page);
    await expect.poll(() => Object.keys(demo.uploads()).length).toBe(1);
    const stored = await storedRecords(page);
    expect(stored.map((r) => r.id)).toEqual(Object.keys(demo.uploads()));
    expect(await photoPaths(page)).toEqual([...photosBefore, stored[0].photoPath].sort());
    const history = await openHistory(page);
    await expect(history.rows).toHaveCount(1);
  });
});

/** The photo files in the app's file store (Capacitor's web Filesystem), as relative paths. */
async function photoPaths(page: Page): Promise<string[]> {
  const paths = await page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
    if (!(await indexedDB.databases()).some((d) => d.name === 'Disc')) return [];
    const db = await request(indexedDB.open('Disc'));
    try {
      const keys = await request(db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys());
      return keys.map(String).filter((k) => k.startsWith('/DATA/selfies/') && k.endsWith('.jpg'));
    } finally {
      db.close();
    }
  });
  return paths.map((p) => p.replace('/DATA/', '')).sort();
}

test('records an earlier version kept under wtr.records are imported once, shown and uploaded', async ({ page, serverUrl, demo }) => {
  const waiting = aSeedRecord({ logType: 'IN' });
  const synced = aSeedRecord({ logType: 'OUT', status: 'synced', attempts: 1, syncedAt: Date.now() - 60_000, serverRef: 'ATT-1' });
  const damaged = { ...aSeedRecord({ logType: 'BREAK_OUT' }), status: 42, attempts: 'x' } as unknown as ReturnType<typeof aSeedRecord>;
  await seedLegacyRecords(page, [waiting, synced, damaged], { withPhotos: true });
  await loginAs(page, serverUrl);

  const history = await openHistory(page);
  await expect(history.rows).toHaveCount(3);
  await expect.poll(() => Object.keys(demo.uploads()).sort()).toEqual([waiting.id, damaged.id].sort());
  await expect(history.rows.filter({ hasText: 'Synced' })).toHaveCount(3);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.wtr.records'))).toBeNull();
  const stored = await storedRecords(page);
  expect(stored.map((r) => r.id).sort()).toEqual([waiting.id, synced.id, damaged.id].sort());
  expect(stored.find((r) => r.id === damaged.id)).toMatchObject({ status: 'synced', attempts: 1 });

  await page.reload();
  await expect((await openHistory(page)).rows).toHaveCount(3);
  expect(await storedRecords(page)).toHaveLength(3);
});

test('Profile says when the browser may clear the app data, and when storage is nearly full', async ({ page, serverUrl }) => {
  // Chromium reports its real quota whatever a test sets, so the device's answer is stood in for.
  await page.addInitScript(() => {
    navigator.storage.estimate = async () => ({ usage: 39 * 1024 * 1024, quota: 40 * 1024 * 1024 });
  });
  await loginAs(page, serverUrl);
  const persisted = await page.evaluate(() => navigator.storage.persisted());
  await page.locator('ion-tab-button[tab="profile"]').click();
  const notices = page.locator('app-profile').getByRole('status');
  await expect(notices.filter({ hasText: 'Storage nearly full' })).toContainText(
    '39 MB of 40 MB used. Free some space so new selfies can be saved.',
  );
  await expect(notices.filter({ hasText: 'This browser may clear the app’s data' })).toHaveCount(persisted ? 0 : 1);
});
