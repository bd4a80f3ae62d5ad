/** Selfies on Home: stamped and uploaded once, the next type proposed at once, and offline captures. */
import { describe, it } from 'vitest';
import { capture, expectStampedPhoto, homeReady, homeScreen } from './home';
import { ENGINE, FENCE_CENTRE, expect, loginAs, until, useJourney } from './harness';

const journey = useJourney();

describe(`${ENGINE}: capture`, () => {
  it('a selfie and Clock In: one upload of the stamped JPEG with the protocol fields', async () => {
    const { tab } = await journey.open();
    await loginAs(tab);
    await capture(tab);
    const home = homeScreen(tab);
    await home.line.waitText('Saved. Next up: Clock Out.');

    // The screen's text does not prove that the upload arrived, so the server's records are
    // polled.
    await until('the upload', async () => (Object.keys(journey.demo.uploads()).length === 1 ? true : undefined));
    const [record] = await tab.storedRecords();
    const requests = journey.demo.requests('attendance');
    // Counts requests, not stored uploads: a needless resend answered 409 would leave one upload
    // but fail here.
    expect(requests).toHaveLength(1);
    // The phone's record id doubles as the idempotency key, which is what lets a resend be
    // recognised.
    expect(requests[0].headers['idempotency-key']).toBe(record.id);
    const body = JSON.parse(requests[0].body) as {
      log_type: number;
      latitude: number;
      longitude: number;
      timestamp: number;
      image: string;
    };
    // The record keeps milliseconds and the protocol wants whole seconds, rounded down:
    // 1735689600999 becomes 1735689600.
    expect(body).toMatchObject({
      log_type: 1,
      latitude: FENCE_CENTRE.latitude,
      longitude: FENCE_CENTRE.longitude,
      timestamp: Math.floor(record.capturedAtEpoch / 1000),
    });
    expect(journey.demo.uploads()[record.id].storedCount).toBe(1);
    await expectStampedPhoto(tab, body.image);
  });

  it('right after Start Break the screen already proposes End Break', async () => {
    const { tab } = await journey.open();
    await loginAs(tab);
    await homeReady(tab);
    // Every title and line the screen shows, as it shows them.
    await tab.evaluate(() => {
      const seen: string[] = [];
      // Kept on `window` so that the later `evaluate` can read it; a page reload in between would
      // lose it.
      (window as unknown as { wtrSeen: string[] }).wtrSeen = seen;
      const read = () => {
        const screen = document.querySelector('app-capture');
        const title = screen?.querySelector('h2.title')?.textContent?.trim() ?? '';
        const line = screen?.querySelector('p.line')?.textContent?.trim() ?? '';
        const next = `${title} | ${line}`;
        // Adds an entry only when the text differs from the last one, so mutations elsewhere on
        // the page leave no repeats.
        if (seen[seen.length - 1] !== next) seen.push(next);
      };
      // Watching mutations catches a short-lived wrong proposal that polling the screen could
      // miss, so it must start before the capture.
      new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
      read();
    });
    await capture(tab, 'Start Break');
    await homeScreen(tab).line.waitText('Saved. Next up: End Break.');
    const seen = await tab.evaluate(() => (window as unknown as { wtrSeen: string[] }).wtrSeen);
    const saved = seen.filter((s) => s.startsWith('Start Break recorded'));
    // Without this, an empty list would pass the comparison below.
    expect(saved.length).toBeGreaterThan(0);
    // Every entry for the recorded break must already propose End Break, not just the last one.
    expect(saved).toEqual(saved.map(() => 'Start Break recorded | Saved. Next up: End Break.'));
  });

  it('offline: saved on the phone, uploaded without a tap once back online', async () => {
    const { tab, profile } = await journey.open();
    await loginAs(tab);
    await homeReady(tab);
    await profile.setOffline(true);
    const strip = tab.getByText('Offline — selfies are saved on this phone and upload later.');
    // Waits until the app itself has noticed being offline, so the capture takes the offline path.
    await strip.waitVisible();
    await capture(tab);
    await homeScreen(tab).line.waitText('Saved on this phone. Next up: Clock Out.');
    await tab.toast(/^Clock In saved at .+\. It will upload when you're online\.$/).waitVisible();
    const records = await tab.storedRecords();
    expect(records.map((r) => r.status)).toEqual(['pending']);
    // Not even a failed try may have reached the server.
    expect(journey.demo.requests('attendance')).toHaveLength(0);

    await profile.setOffline(false);
    // The joined keys equal the id only when there is exactly one upload and it carries this
    // record's key.
    await until('the upload after reconnecting', async () =>
      Object.keys(journey.demo.uploads()).join() === records[0].id ? true : undefined,
    );
    await strip.waitGone();
    expect(journey.demo.uploads()[records[0].id].storedCount).toBe(1);
  });
});
