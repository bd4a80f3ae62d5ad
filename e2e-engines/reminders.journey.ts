/**
 * A break reminder through the engine's own Notification API: permission asked when reminders
 * are turned on (the engine grants it), the notification shown when the break has run its hour.
 * The engines run on the real clock, so the break started almost an hour before the test.
 */
import { describe, it } from 'vitest';
import { aSeedRecord } from '../e2e/seed-records';
import { ENGINE, expect, loginAs, until, useJourney } from './harness';

const journey = useJourney();

/** Records every notification the page constructs, through the real API (a subclass). */
const RECORD_NOTIFICATIONS = `(() => {
  const Real = window.Notification;
  if (typeof Real !== 'function') return;
  const shown = [];
  window.wtrNotifications = shown;
  class Recorded extends Real {
    constructor(title, options) {
      super(title, options);
      shown.push({ title, body: (options && options.body) || '' });
    }
  }
  window.Notification = Recorded;
})();`;

describe(`${ENGINE}: reminders`, () => {
  it('turned on in Profile, the break reminder comes as a notification when the break has run an hour', async () => {
    const now = Date.now();
    const breakStart = now - 60 * 60_000 + 40_000;
    const { tab } = await journey.open({
      initScripts: [RECORD_NOTIFICATIONS],
      seed: [
        aSeedRecord({ logType: 'IN', capturedAtEpoch: now - 2 * 3600_000, status: 'synced', attempts: 1, syncedAt: now }),
        aSeedRecord({ logType: 'BREAK_OUT', capturedAtEpoch: breakStart, status: 'synced', attempts: 1, syncedAt: now }),
      ],
    });
    await loginAs(tab);
    await tab.locator('ion-tab-button[tab="profile"]').click();
    const card = tab.locator('app-reminder-settings');
    // WebKit asks (the test browser grants); Firefox's preference has granted it beforehand.
    expect(['default', 'granted']).toContain(await tab.evaluate(() => Notification.permission));
    await card.locator('ion-toggle').click();
    await card.locator('p.next', /^Break reminder at /).waitVisible();
    expect(await tab.evaluate(() => Notification.permission)).toBe('granted');

    const shown = await until(
      'the break reminder',
      async () => {
        const list = await tab.evaluate(
          () => (window as unknown as { wtrNotifications: { title: string; body: string }[] }).wtrNotifications,
        );
        return list.length > 0 ? list : undefined;
      },
      breakStart + 60 * 60_000 - Date.now() + 15_000,
    );
    expect(shown.map((n) => n.title)).toEqual(['Break still running']);
  });
});
