/** After one online visit the app starts offline from its service worker, logged in, and records. */
import { describe, it } from 'vitest';
import { capture } from './home';
import { DEMO_USER, ENGINE, type Tab, expect, loginAs, until, useJourney } from './harness';

const journey = useJourney();

/** Waits until the service worker controls the page and holds every prefetched file. */
async function waitForOfflineCache(tab: Tab): Promise<void> {
  await tab.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // A page opened before the worker was active is not controlled by it until it loads again.
  await tab.reload();
  await until('the service worker to control the page', async () =>
    (await tab.evaluate(() => navigator.serviceWorker.controller !== null)) ? true : undefined,
  );
  let missing: string[] = [];
  await until(
    'every app file in the offline cache',
    async () => {
      missing = await tab.evaluate(async () => {
        const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
          assetGroups: { installMode: string; urls: string[] }[];
        };
        const wanted = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
        const cached = new Set<string>();
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys()) cached.add(new URL(req.url).pathname);
        }
        return wanted.filter((url) => !cached.has(url));
      });
      return missing.length === 0 ? true : undefined;
    },
    30_000,
  ).catch((err: Error) => {
    throw new Error(`${err.message}; missing ${missing.slice(0, 5).join(', ')}`);
  });
}

describe(`${ENGINE}: offline start`, () => {
  it('starts offline from the service worker, logged in, and a capture uploads once back online', async () => {
    const { tab, profile } = await journey.open();
    await loginAs(tab);
    await waitForOfflineCache(tab);

    await profile.setOffline(true);
    await tab.goto('/');
    await tab.waitForPath(/^\/tabs\/home$/);
    await tab.locator('app-capture').locator('h1, h2, h3', DEMO_USER.name).waitVisible();
    await tab.getByText('Offline — selfies are saved on this phone and upload later.').waitVisible();
    await capture(tab);
    await tab.toast(/^Clock In saved at .+\. It will upload when you're online\.$/).waitVisible();
    expect((await tab.storedRecords()).map((r) => r.status)).toEqual(['pending']);
    expect(journey.demo.requests('attendance')).toHaveLength(0);

    await profile.setOffline(false);
    // Firefox's emulated offline (WebDriver BiDi) is not lifted for a page that was loaded while it
    // was on: that page keeps reading offline. The user's next start of the app stands in for the
    // 'online' event there (see e2e-engines/README.md).
    if (ENGINE === 'firefox') await tab.reload();
    await tab.getByText('Offline — selfies are saved on this phone and upload later.').waitGone();
    await until(
      'the upload after reconnecting',
      async () => (Object.keys(journey.demo.uploads()).length === 1 ? true : undefined),
      45_000,
    ).catch((err: Error) => {
      throw new Error(`${err.message}; requests ${JSON.stringify(journey.demo.requests().map((r) => [r.endpoint, r.method, r.path]))}`);
    });
  });
});
