/**
 * Delivery under faults: hundreds of clock events captured through the Home tab while the
 * stand-in server answers uploads with seeded random faults (error statuses, dropped connections
 * before and after storing, slow replies), the token is refused once, the phone goes offline and
 * the page is reloaded while uploads are under way, and one reply outlasts the app's upload
 * time-out after the server stored the record. At the end every capture must be on the phone
 * as "synced" and on the server exactly once under its own Idempotency-Key.
 *
 * Replay a run with its printed seed: CHAOS_SEED=<seed> npx playwright test e2e/chaos.spec.ts
 * (CHAOS_CAPTURES=<n> for a shorter run while working on it).
 */
import { mulberry32, randomFaults } from '../demo-server/random-faults';
import { loginAs } from './app-helpers';
import { captureOnce, homeReady, homeScreen, median, phoneRecords, tally } from './chaos-helpers';
import { expect, test } from './fixtures';

const SEED = Number(process.env['CHAOS_SEED']) || Math.floor(Math.random() * 2 ** 31) + 1;
const CAPTURES = Number(process.env['CHAOS_CAPTURES']) || 200;
const MAX_RELOADS = 8;

test('no clock event is lost or counted twice under upload faults, offline spells, reloads and a refused token', async ({
  page,
  context,
  serverUrl,
  demo,
}) => {
  test.setTimeout(360_000);
  console.log(`chaos seed ${SEED} (replay: CHAOS_SEED=${SEED} npx playwright test e2e/chaos.spec.ts)`);
  test.info().annotations.push({ type: 'chaos seed', description: String(SEED) });
  const startedAt = Date.now();

  const faults = randomFaults({
    seed: SEED,
    rates: { status503: 0.08, status429: 0.06, dropBefore: 0.05, dropAfterStore: 0.08, slowAfterStore: 0.05, slowBefore: 0.04 },
    slowMs: 1500,
  });
  // The test's own moves come from a second generator of the same seed.
  const random = mulberry32(SEED ^ 0x9e3779b9);
  const refuseTokenAt = Math.floor(CAPTURES * (0.3 + 0.3 * random()));
  const figures = {
    captures: 0,
    reloads: 0,
    reloadsMidUpload: 0,
    offlineSpells: 0,
    capturesOffline: 0,
    tokenRefusals: 0,
    relogins: 0,
    timeouts: 0,
    forcedRuns: 0,
  };

  await page.goto('/login');
  await loginAs(page, serverUrl);
  await homeReady(page);
  demo.faultSource('attendance', faults.source);

  const confirmed = new Set<string>();
  const trail: string[] = [];
  const selfieMs: number[] = [];
  const recordMs: number[] = [];
  let offlineLeft = 0;
  let awaitingRelogin = false;

  // The last capture is kept for the time-out episode below.
  for (let i = 0; i < CAPTURES - 1; i++) {
    const online = offlineLeft === 0;

    // A reload while an upload is held by the server after storing it: the app never hears the
    // answer, finds the record "syncing" at its next start and sends it again with the same key.
    const reloadNow = online && !awaitingRelogin && figures.reloads < MAX_RELOADS && random() < 0.04;
    const requestsBefore = demo.requests('attendance').length;
    if (reloadNow) demo.fault('attendance', { delayMs: 4000, afterHandling: true, times: 1 });

    const took = await captureOnce(page);
    selfieMs.push(took.selfieMs);
    recordMs.push(took.recordMs);
    figures.captures += 1;
    if (!online) figures.capturesOffline += 1;
    await checkPhone(`capture ${i + 1}${online ? '' : ' (offline)'}`);

    if (reloadNow) {
      const held = await expect
        .poll(() => demo.requests('attendance').length, { timeout: 3000 })
        .toBeGreaterThan(requestsBefore)
        .then(() => true)
        .catch(() => false);
      if (held && (await phoneRecords(page)).some((r) => r.status === 'syncing')) figures.reloadsMidUpload += 1;
      await page.reload();
      figures.reloads += 1;
      await homeReady(page);
      await checkPhone(`reload after capture ${i + 1}`);
    }

    if (i === refuseTokenAt) {
      // Every token issued so far is refused from now on: the next upload that gets through is a 401.
      demo.revokeTokens();
      figures.tokenRefusals += 1;
      awaitingRelogin = true;
    }
    if (awaitingRelogin && online && (await homeScreen(page).expiredStrip.isVisible())) {
      await relogin();
      awaitingRelogin = false;
      await checkPhone(`log in again after capture ${i + 1}`);
    }

    if (offlineLeft > 0) {
      offlineLeft -= 1;
      if (offlineLeft === 0) await context.setOffline(false);
    } else if (random() < 0.04) {
      await context.setOffline(true);
      figures.offlineSpells += 1;
      offlineLeft = 2 + Math.floor(random() * 5);
    }
  }
  if (offlineLeft > 0) await context.setOffline(false);
  if (awaitingRelogin) {
    // The refusal may not have met an upload yet: one forced run finds it.
    await expect(async () => {
      await forcedRun();
      await expect(homeScreen(page).expiredStrip).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 30_000 });
    await relogin();
  }

  demo.faultSource('attendance', null);
  demo.clearFaults();

  // A reply held past the app's 45 s upload time-out after the server stored the record: the
  // page's clock jumps ahead while the request waits, the app gives up with "Request timed out",
  // and the record's next attempt must be answered "already logged".
  // Nothing waits and no run is under way first, so the capture's own run is the one that meets
  // the held reply (a run asked for while another uploads is dropped by design).
  await uploadEverything();
  await page.locator('ion-tab-button[tab="home"]').click();
  await homeReady(page);
  await page.clock.install();
  const requestsBefore = demo.requests('attendance').length;
  demo.fault('attendance', { delayMs: 8000, afterHandling: true, times: 1 });
  const took = await captureOnce(page);
  selfieMs.push(took.selfieMs);
  recordMs.push(took.recordMs);
  figures.captures += 1;
  await checkPhone('capture with a held reply');
  await expect.poll(() => demo.requests('attendance').length, { timeout: 10_000 }).toBeGreaterThan(requestsBefore);
  const heldKey = demo.requests('attendance')[requestsBefore].headers['idempotency-key'];
  await page.clock.fastForward(46_000);
  await expect
    .poll(async () => (await phoneRecords(page)).find((r) => r.id === heldKey)?.lastError, { timeout: 10_000 })
    .toBe('Request timed out');
  figures.timeouts += 1;

  // Forced runs ignore the back-off, so a few of them upload whatever still waits.
  await uploadEverything();

  await checkPhone('the closing uploads');
  const records = await phoneRecords(page);
  const uploads = demo.uploads();
  const result = tally(records, uploads, figures.captures);
  const attendanceLog = demo.requests('attendance');
  // Each request for a key the server already held was answered 409 already_logged.
  const repeatsAlreadyLogged = Object.values(uploads).reduce((sum, u) => sum + u.attempts - 1, 0);
  const refusedTokenUploads = attendanceLog.filter((r) => !r.tokenValid).length;
  const report = {
    seed: SEED,
    ...figures,
    uploadRequests: attendanceLog.length,
    repeatsAlreadyLogged,
    refusedTokenUploads,
    faults: faults.counts(),
    onPhone: result.onPhone,
    synced: result.synced,
    onServer: result.onServer,
    lost: result.lost.length,
    duplicated: result.duplicated.length,
    mismatched: result.mismatched.length,
    medianSelfieMs: median(selfieMs),
    medianRecordMs: median(recordMs),
    wallSeconds: Math.round((Date.now() - startedAt) / 1000),
  };
  console.log(`chaos figures ${JSON.stringify(report)}`);
  await test
    .info()
    .attach('chaos-figures.json', { body: JSON.stringify({ ...report, detail: result }, null, 2), contentType: 'application/json' });

  expect(result.lost, `lost (seed ${SEED})`).toEqual([]);
  expect(result.duplicated, `duplicated (seed ${SEED})`).toEqual([]);
  expect(result.mismatched, `stored under the wrong key (seed ${SEED})`).toEqual([]);
  expect(result.onPhone).toBe(figures.captures);
  expect(result.synced).toBe(figures.captures);
  expect(result.onServer).toBe(figures.captures);
  expect(figures.captures).toBe(CAPTURES);
  // The faults did reach the app: a refused token, and answers lost after the server had stored.
  expect(refusedTokenUploads).toBeGreaterThan(0);
  expect(figures.relogins).toBe(1);
  expect(uploads[heldKey].attempts).toBeGreaterThan(1);
  if (faults.counts().dropAfterStore + figures.reloadsMidUpload > 0) expect(repeatsAlreadyLogged).toBeGreaterThan(0);

  /**
   * Every confirmed capture is in the phone's storage the moment it is confirmed, and stays there:
   * checked after each step, so a loss is reported at the step that caused it.
   */
  async function checkPhone(step: string): Promise<void> {
    const records = await phoneRecords(page);
    for (const r of records) confirmed.add(r.id);
    trail.push(`${step}: ${records.length} on the phone`);
    const ids = new Set(records.map((r) => r.id));
    const gone = [...confirmed].filter((id) => !ids.has(id));
    expect(
      { count: records.length, distinct: ids.size, gone },
      `phone storage after ${step} (seed ${SEED}); steps so far:\n${trail.slice(-8).join('\n')}`,
    ).toEqual({ count: figures.captures, distinct: figures.captures, gone: [] });
  }

  /** "Upload now" on the Profile tab, then back to Home; waits for the run to end. */
  async function uploadEverything(): Promise<void> {
    await expect(async () => {
      const waiting = (await phoneRecords(page)).filter((r) => r.status !== 'synced');
      if (waiting.length > 0) await forcedRun();
      expect((await phoneRecords(page)).filter((r) => r.status !== 'synced')).toEqual([]);
    }).toPass({ intervals: [500, 1000, 2000], timeout: 90_000 });
  }

  async function forcedRun(): Promise<void> {
    await page.locator('ion-tab-button[tab="profile"]').click();
    const profile = page.locator('app-profile');
    const button = profile.locator('ion-button.upload-now');
    if (await button.isVisible()) {
      await expect(button).not.toHaveAttribute('aria-disabled', 'true', { timeout: 20_000 });
      // A background run may upload the last waiting record first; the button then goes away.
      const clicked = await button.click({ timeout: 5_000 }).then(
        () => true,
        () => false,
      );
      if (clicked) figures.forcedRuns += 1;
      await expect(profile.locator('ion-button.upload-now ion-spinner')).toHaveCount(0, { timeout: 30_000 });
    }
    await page.locator('ion-tab-button[tab="home"]').click();
    await homeReady(page);
  }

  /** The refused login: log out on the Profile tab and log in again, back on Home. */
  async function relogin(): Promise<void> {
    await page.locator('ion-tab-button[tab="profile"]').click();
    const profile = page.locator('app-profile');
    await expect(profile.getByText('Login expired')).toBeVisible();
    await profile.getByRole('button', { name: 'Log Out' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Log out', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await loginAs(page, serverUrl);
    figures.relogins += 1;
    await homeReady(page);
  }
});
