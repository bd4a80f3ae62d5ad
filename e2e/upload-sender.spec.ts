/**
 * Where an upload leaves from: in a browser the photo reader's worker reads each stored photo
 * and sends its upload, so the page's own fetch carries none; where no worker can start, or one
 * dies mid-run, the page sends them, and the server still holds each record once.
 */
import type { Page } from '@playwright/test';
import { aSeedRecord, loginAs, seedRecords } from './app-helpers';
import { expect, test } from './fixtures';

/** Records the idempotency key of every upload the page itself hands to fetch. */
async function watchPageUploads(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so the wrapper is in
  // place when the app first uses fetch. That is why this is called before loginAs; a fresh
  // document starts with an empty list.
  await page.addInitScript(() => {
    const send = window.fetch;
    const keys: string[] = [];
    (window as unknown as { pageUploads: string[] }).pageUploads = keys;
    window.fetch = function (input, init) {
      // Reads the key from a plain headers object. A call without one is passed on unrecorded.
      const key = (init?.headers as Record<string, string> | undefined)?.['Idempotency-Key'];
      if (key) keys.push(key);
      return send.call(this, input, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { pageUploads: string[] }).pageUploads);
}

/**
 * Three pending records captured one, two and three hours ago; h = 2 gives now minus 7,200,000 ms.
 */
const waiting = () => [1, 2, 3].map((h) => aSeedRecord({ status: 'pending', capturedAtEpoch: Date.now() - h * 3_600_000 }));

test('uploads leave from the worker, none through the page, each stored once with its own key', async ({ page, serverUrl, demo }) => {
  const records = waiting();
  await seedRecords(page, records, { withPhotos: true });
  const pageUploads = await watchPageUploads(page);
  await loginAs(page, serverUrl);

  // Uploads arrive some time after login, so this polls until the server holds three keys; the
  // checks below rely on that.
  await expect.poll(() => Object.keys(demo.uploads()).length).toBe(3);
  expect(Object.values(demo.uploads()).map((u) => [u.key, u.storedCount])).toEqual(expect.arrayContaining(records.map((r) => [r.id, 1])));
  const sent = demo.requests('attendance');
  // Compares the requests themselves, sorted because their order is not fixed. A key sent twice
  // would fail here even if the server stored it once.
  expect(sent.map((r) => r.headers['idempotency-key']).sort()).toEqual(records.map((r) => r.id).sort());
  expect(sent.every((r) => r.tokenValid && r.headers['authorization'] === 'Bearer [redacted]')).toBe(true);
  expect(await pageUploads()).toEqual([]);
});

test.describe('without a working worker the page sends the uploads', () => {
  test('where no worker can start', async ({ page, serverUrl, demo }) => {
    await page.addInitScript(() => {
      // Makes `new Worker(...)` throw at once, before any message could be posted.
      window.Worker = class {
        constructor() {
          throw new DOMException('Workers are refused here', 'SecurityError');
        }
      } as unknown as typeof Worker;
    });
    const records = waiting();
    await seedRecords(page, records, { withPhotos: true });
    const pageUploads = await watchPageUploads(page);
    await loginAs(page, serverUrl);

    await expect.poll(() => Object.keys(demo.uploads()).length).toBe(3);
    expect((await pageUploads()).sort()).toEqual(records.map((r) => r.id).sort());
  });

  test('when the worker dies with an upload on its way: that one goes again under its key, the rest follow, each stored once', async ({
    page,
    serverUrl,
    demo,
  }) => {
    // The first worker asked to send an upload dies as it is asked.
    await page.addInitScript(() => {
      const Original = window.Worker;
      // Shared by all workers of the document, so one crash happens in total and later messages
      // pass untouched.
      let crashed = false;
      window.Worker = class extends Original {
        override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
          // The message is handed over before the worker is ended, so the upload counts as asked
          // for but its outcome is unknown to the page.
          super.postMessage(message, options as StructuredSerializeOptions);
          if (crashed || (message as { op?: string }).op !== 'post') return;
          crashed = true;
          this.terminate();
          // terminate() raises no event by itself, so the error is dispatched by hand for the
          // page's listeners to hear.
          this.dispatchEvent(new ErrorEvent('error', { message: 'The worker crashed' }));
        }
      };
    });
    const records = waiting();
    await seedRecords(page, records, { withPhotos: true });
    const pageUploads = await watchPageUploads(page);
    await loginAs(page, serverUrl);

    await expect.poll(() => Object.keys(demo.uploads()).length).toBe(3);
    await page.locator('ion-tab-button[tab="history"]').click();
    // Waits for the page's own view of the records, beyond the server holding them.
    await expect(page.locator('app-history').getByText('Synced', { exact: true })).toHaveCount(3);
    expect(Object.values(demo.uploads()).map((u) => u.storedCount)).toEqual([1, 1, 1]);
    // The interrupted upload's key is in the page's list too, once like the others.
    expect((await pageUploads()).sort()).toEqual(records.map((r) => r.id).sort());
  });
});
