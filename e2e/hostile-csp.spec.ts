/**
 * The web build runs under its Content-Security-Policy (index.html): a journey over every screen
 * raises no policy violation, in the app's page or in the PDF tab it opens.
 */
import { createHash } from 'node:crypto';
import { aSeedRecord, loginAs, seedRecords } from './app-helpers';
import { DEMO_USER, expect, test } from './fixtures';

test('a journey over every screen raises no Content-Security-Policy violation', async ({ page, serverUrl, demo }) => {
  const reported: string[] = [];
  // Listening on the browser context, not on the page, also takes in messages from the PDF tab
  // opened later.
  page.context().on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) reported.push(m.text());
  });
  // An init script runs in each new document before its own scripts, so violations raised while
  // the page is still loading are recorded too. Each document starts with a fresh array, so the
  // final read of __csp covers the main page's current document.
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`), true);
  });
  // This synced record and the punch made below give the two thumbnails expected in History.
  await seedRecords(page, [aSeedRecord({ status: 'synced', attempts: 1, syncedAt: Date.now() })], { withPhotos: true });
  demo.setPayslips(DEMO_USER.username, [
    { name: 'PR-1', date_from: '2025-01-01', date_to: '2025-01-15', release_date: '2025-01-20' } as never,
  ]);

  await page.goto('/');
  await loginAs(page, serverUrl);
  const home = page.locator('app-capture');
  await expect(home.locator('video:not(.hidden)')).toBeVisible();
  await home.getByRole('button', { name: /Take Selfie/ }).click();
  await expect(home.getByRole('img', { name: 'Your selfie' })).toBeVisible();
  await home.locator('ion-button.record-btn').click();
  await expect.poll(() => Object.keys(demo.uploads()).length).toBe(1);

  await page.locator('ion-tab-button[tab="history"]').click();
  const thumbs = page.locator('app-history .row-main img');
  await expect(thumbs).toHaveCount(2);
  // An image that was blocked or not yet decoded has naturalWidth 0, so its mere presence in the
  // row proves nothing; polling allows for loading time.
  await expect.poll(() => thumbs.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await page.locator('app-history .row-main').first().click();
  await expect(page.locator('ion-modal img.photo')).toBeVisible();
  await page.keyboard.press('Escape');

  await page.locator('ion-tab-button[tab="attendance"]').click();
  await expect(page.locator('app-attendance h1')).toBeVisible();

  await page.locator('ion-tab-button[tab="payslips"]').click();
  // The wait is armed before the click, since a tab that opened sooner would be missed.
  const [pdf] = await Promise.all([
    page.context().waitForEvent('page'),
    page.locator('.latest-card').getByRole('button', { name: 'View' }).click(),
  ]);
  await pdf.waitForLoadState();
  await pdf.close();

  await page.locator('ion-tab-button[tab="profile"]').click();
  const toggle = page.locator('app-profile').getByRole('button', { name: /Server settings/ });
  // Clicking an already expanded section would close it and hide the Test connection button.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await page.locator('app-profile').getByRole('button', { name: 'Test connection' }).click();
  await expect(page.locator('ion-toast').getByText(/Reached server \(HTTP 200\)/)).toBeVisible();

  expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
  expect(reported).toEqual([]);
});

/** The one inline code the page may hold: the global stylesheet's switch from print to all media once loaded. */
const STYLESHEET_ONLOAD = "this.media='all'";

test('the built page carries the policy and no inline script, and no event handler but the hashed stylesheet switch', async ({
  request,
}) => {
  const html = await (await request.get('/')).text();
  // A CSP hash is the base64 SHA-256 of the exact handler text, so changing one character of the
  // handler needs a new hash in the policy.
  const hash = `'sha256-${createHash('sha256').update(STYLESHEET_ONLOAD).digest('base64')}'`;
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  // The whole directive is compared, so an added source fails the test. 'unsafe-hashes' is what
  // lets a hash apply to an event handler attribute.
  expect(
    policy
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src')),
  ).toBe(`script-src 'self' 'unsafe-hashes' ${hash}`);
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  // Groups 2, 3 and 4 hold a double-quoted, single-quoted or bare value, so
  // onload="this.media='all'" becomes onload=this.media='all'.
  const handlers = [...html.matchAll(/\s(on[a-z]+)=(?:"([^"]*)"|'([^']*)'|(\S+))/gi)].map((m) => `${m[1]}=${m[2] ?? m[3] ?? m[4]}`);
  expect(handlers.length).toBeGreaterThan(0);
  expect(new Set(handlers)).toEqual(new Set([`onload=${STYLESHEET_ONLOAD}`]));
});
