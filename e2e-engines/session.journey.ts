/** Logging in, and the session kept across a reload. */
import { describe, it } from 'vitest';
import { DEMO_USER, ENGINE, expect, loginAs, useJourney } from './harness';

/**
 * Starts without a session, is sent to the login screen, logs in, then reloads and expects the
 * same user on Home. The demo server's count of login requests tells a restored session from a
 * silent second login.
 */
const journey = useJourney();

describe(`${ENGINE}: session`, () => {
  it('logs in through the login screen and keeps the session across a reload', async () => {
    const { tab } = await journey.open();
    await tab.goto('/');
    await tab.waitForPath(/^\/login$/);
    await loginAs(tab);
    const home = tab.locator('app-capture');
    await home.locator('h1, h2, h3', DEMO_USER.name).waitVisible();
    // Sets the baseline before the reload: one login so far.
    expect(journey.demo.requests('login')).toHaveLength(1);

    await tab.reload();
    await tab.waitForPath(/^\/tabs\/home$/);
    await home.locator('h1, h2, h3', DEMO_USER.name).waitVisible();
    // The stored session serves: no second login.
    expect(journey.demo.requests('login')).toHaveLength(1);
  });
});
