/** History details, Profile and the dark scheme. */
import { describe, it } from 'vitest';
import { aSeedRecord } from '../e2e/seed-records';
import { DEMO_USER, ENGINE, expect, loginAs, useJourney } from './harness';

/**
 * Checks what three parts of the app display: a seeded record in History, the account and
 * connection rows in Profile, and the colours under each system scheme. The tests share only the
 * journey; each opens its own tab with the state it needs and logs in before reading the screen.
 * Colours are judged by luminance rather than exact values, so a palette can shift without
 * breaking the test.
 */
const journey = useJourney();
/**
 * The offset is fixed, so the instant doesn't depend on the time zone of the test process.
 */
const at = (iso: string) => Date.parse(`${iso}+08:00`);

/** Relative luminance of a CSS colour "rgb(r, g, b)". */
function luminance(css: string): number {
  // Keeps the first three numbers, so an alpha value is dropped. Each channel is scaled to 0–1 and
  // then made linear.
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // Runs from 0 for black to 1 for white. For example, rgb(51, 51, 51) gives 0.2 per channel,
  // about 0.033 once linear, and since the weights add up to 1 the result is 0.033 too.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe(`${ENGINE}: screens`, () => {
  it('History: a record by day, its details sheet with the stored facts and its photo', async () => {
    const record = aSeedRecord({
      logType: 'BREAK_IN',
      capturedAtEpoch: at('2026-03-10T13:11:45'),
      timezone: 'Asia/Manila',
      status: 'synced',
      attempts: 1,
      syncedAt: Date.now(), // recent, so housekeeping keeps it
      serverRef: 'ATT-2026-000418',
      geo: { latitude: 14.6507123, longitude: 121.0494456, accuracy: 12, altitude: null, gpsTime: null },
    });
    const { tab } = await journey.open({ seed: [record], withPhotos: true });
    await loginAs(tab);
    await tab.goto('/tabs/history');
    const history = tab.locator('app-history');
    await history.locator('h2.day').waitText('Tuesday, Mar 10');
    await history.locator('.row-main', /End Break/).click();

    const sheet = tab.locator('ion-modal');
    await sheet.locator('h1, h2, h3', 'End Break').waitVisible();
    const facts = sheet.locator('.fact dd');
    // 13:11:45 at +08:00 must read as 1:11:45 PM. Waiting for this text first means the facts are
    // rendered before they are all read at once.
    await facts.waitText('Mar 10, 2026 · 1:11:45 PM');
    const texts = await facts.texts();
    expect(texts).toContain(record.id);
    expect(texts).toContain('ATT-2026-000418');
    // Joined because the position of the coordinates among the facts isn't fixed here. The
    // open-ended digits accept rounding: 14.65071, 121.04945 passes, and so do the full seeded
    // values.
    expect(texts.join(' | ')).toMatch(/14\.65071\d*, 121\.0494\d*/);
    // The stored photo is shown (read back from the phone's file store).
    expect(
      await tab.evaluate(async () => {
        // Only a visible image counts. No image gives 0, and a failed decode is swallowed so that
        // the width decides: a broken image has a natural width of 0 and fails the assertion.
        const img = window.wtrDom.all({ css: 'ion-modal img' }).filter(window.wtrDom.visible)[0] as HTMLImageElement | undefined;
        if (!img) return 0;
        await img.decode().catch(() => undefined);
        return img.naturalWidth;
      }),
    ).toBeGreaterThan(0);
  });

  it('Profile: the employee, the work location, the connection and the queue', async () => {
    const { tab } = await journey.open();
    await loginAs(tab);
    await tab.locator('ion-tab-button[tab="profile"]').click();
    await tab.waitForPath(/^\/tabs\/profile$/);
    const profile = tab.locator('app-profile');
    await profile.locator('.avatar').waitText('MC');
    await profile.getByText(DEMO_USER.name).waitVisible();
    await profile.getByText(`ID ${DEMO_USER.employeeId}`).waitVisible();
    await profile.locator('.row', /^Username\s*maria$/).waitVisible();
    await profile.locator('.row', /^Connection\s*Online$/).waitVisible();
    // Nothing was seeded or captured, so the queue is empty. The anchors tie the value to its
    // label and keep a count such as 10 from matching.
    await profile.locator('.row', /^Waiting to upload\s*0$/).waitVisible();
    // Login happens on the real clock, so only the format is checked.
    await profile.locator('.row', /^Logged in\s*[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} (AM|PM)$/).waitVisible();
  });

  it.each(['light', 'dark'] as const)('the %s scheme of the system is the app’s', async (scheme) => {
    const { tab } = await journey.open({ colorScheme: scheme });
    await loginAs(tab);
    // Home is built in parts under the splash; its title shows once the whole screen does.
    await tab.locator('app-capture h2.title').waitVisible();
    const state = await tab.evaluate(() => ({
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
      body: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.querySelector('app-capture h2.title')!).color,
    }));
    // Confirms the engine really reports the requested scheme before the app's colours are judged
    // against it.
    expect(state.dark).toBe(scheme === 'dark');
    if (scheme === 'dark') {
      // Together the two limits guarantee contrast as well: at least (0.5 + 0.05) / (0.05 + 0.05)
      // = 5.5 here, and 0.95 / 0.25 = 3.8 in the light scheme.
      expect(luminance(state.body)).toBeLessThan(0.05);
      expect(luminance(state.text)).toBeGreaterThan(0.5);
    } else {
      expect(luminance(state.body)).toBeGreaterThan(0.9);
      expect(luminance(state.text)).toBeLessThan(0.2);
    }
  });
});
