/** Two windows of one profile share the record store; only one of them uploads. */
import { describe, it } from 'vitest';
import { capture, homeReady } from './home';
import { ENGINE, expect, loginAs, until, useJourney } from './harness';

/**
 * Opens two windows on one profile, captures once in each, and follows both records from the
 * shared store through each window's History to the server. The record ids link the stages: they
 * are read from the store once, then matched against the uploads and the keys of the requests
 * sent.
 */
const journey = useJourney();

describe(`${ENGINE}: two windows`, () => {
  it('a capture in each window shows in both, and each reaches the server once', async () => {
    const app = await journey.open();
    const first = app.tab;
    await loginAs(first);
    await homeReady(first);
    const second = await app.newTab('/tabs/home');
    await homeReady(second);

    // Each window is brought to the front before it is used, here and in the loop below.
    await second.window.focus();
    await capture(second);
    await first.window.focus();
    await capture(first, 'Clock Out');

    // Read through the first window only, yet it must include the second's capture. Sorted,
    // because upload order isn't fixed.
    const ids = (await first.storedRecords()).map((r) => r.id).sort();
    expect(ids).toHaveLength(2);
    for (const tab of [first, second]) {
      await tab.window.focus();
      await tab.locator('ion-tab-button[tab="history"]').click();
      const rows = tab.locator('app-history .row-main');
      await until('both records in this window’s History', async () => ((await rows.count()) === 2 ? true : undefined));
      await until('both synced in this window', async () =>
        (await tab.locator('app-history .row-main', /Synced/).count()) === 2 ? true : undefined,
      );
    }
    await until('both uploads', async () => (Object.keys(journey.demo.uploads()).sort().join() === ids.join() ? true : undefined));
    // One uploader: every record was sent exactly once, from one window or the other.
    const sent = journey.demo.requests('attendance').map((r) => r.headers['idempotency-key']);
    // A record sent twice would make this list longer than the ids, even if the server had stored
    // it once.
    expect(sent.sort()).toEqual(ids);
    expect(Object.values(journey.demo.uploads()).map((u) => u.storedCount)).toEqual([1, 1]);
  });
});
