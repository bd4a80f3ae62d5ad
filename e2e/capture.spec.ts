/*
 * Drives the Home tab in a browser against a demo server and compares three views of a clock
 * event: what the screen says, what the page has stored and what the server received. Most tests
 * enter through openHome, which logs in, waits for a running preview and hands back locators for
 * the screen's parts. Server settings, the fake clock and the scripts that wrap browser APIs go in
 * before the page loads, because the app reads them as it starts. Uploads run behind the screen,
 * so the server side is polled, while the page's records are read once a toast or title shows that
 * the press was handled.
 */
import type { Page } from '@playwright/test';
import { loginAs, storedRecords } from './app-helpers';
import { FENCE_CENTRE, expect, test } from './fixtures';
import { jpegSize } from './seed-records';

/** Counts the camera tracks the page has opened and not stopped. */
async function trackCameraStreams(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts. It must therefore be
  // added before the navigation it should observe, and its counters start from zero again after a
  // reload.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Bound to its owner because browsers reject getUserMedia when it is called without its
    // MediaDevices object.
    const original = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    let asks = 0;
    // Track states are read at the time of the call, so a track drops out of the count as soon as
    // the page stops it. Audio tracks would count too.
    (window as unknown as { liveTracks: () => number }).liveTracks = () =>
      streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length;
    (window as unknown as { cameraAsks: () => number }).cameraAsks = () => asks;
    media.getUserMedia = async (constraints) => {
      // Counted before the await, so a request that the browser refuses is included as well.
      asks++;
      const stream = await original(constraints);
      // The page receives this same stream object, which is why its later stop() calls show up in
      // liveTracks.
      streams.push(stream);
      return stream;
    };
  });
}

/**
 * Works in documents loaded after trackCameraStreams was called; elsewhere window.liveTracks does
 * not exist and the call throws.
 */
const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as { liveTracks: () => number }).liveTracks());
/** How many times the page has asked for a camera stream. */
const cameraAsks = (page: Page) => page.evaluate(() => (window as unknown as { cameraAsks: () => number }).cameraAsks());

/** Logs in and waits for the Home tab's live preview. */
async function openHome(page: Page, serverUrl: string) {
  await loginAs(page, serverUrl);
  const home = homeScreen(page);
  // Waiting for the preview matters to the callers: with the camera not yet running, a press on
  // the selfie button may start the preview instead of taking the picture.
  await expect(home.screen.locator('video:not(.hidden)')).toBeVisible();
  return home;
}

/** The Home tab's parts. */
function homeScreen(page: Page) {
  // Locators are looked up again at every use, so the returned object stays valid across tab
  // changes and reloads.
  const screen = page.locator('app-capture');
  return {
    screen,
    selfie: screen.getByRole('button', { name: /Take Selfie|Retake Selfie/ }),
    record: screen.locator('ion-button.record-btn'),
    title: screen.locator('h2.title'),
    line: screen.locator('p.line'),
    chip: screen.locator('.chip-time'),
  };
}

/** The toast's text as the user reads it (the message sits in the toast's shadow root). */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text);

test('a selfie and Clock In: one upload with the protocol fields, then Clock Out is proposed', async ({ page, serverUrl, demo }) => {
  const home = await openHome(page, serverUrl);
  // The greeting follows the time of day at which the test runs, so either form is accepted.
  await expect(home.screen.getByText('Good morning,').or(home.screen.getByText(/Good (afternoon|evening),/))).toBeVisible();
  await expect(home.screen.getByRole('heading', { name: 'Maria Clara Santos' })).toBeVisible();
  await expect(home.screen.getByRole('button', { name: 'Refresh location' })).toContainText('Main Office');
  await expect(home.record).toHaveAttribute('aria-disabled', 'true');
  await expect(home.screen.getByText('Not Clock In? Change')).toBeVisible();

  await home.selfie.click();
  await expect(home.title).toHaveText('Looking good!');
  await expect(home.screen.getByRole('img', { name: 'Your selfie' })).toBeVisible();
  await expect(home.line).toHaveText('Now tap Clock In below to record your time.');
  // Read before recording, since the toast must name the time of the shot and not that of the tap.
  const shotTime = (await home.chip.textContent())!.trim();
  await home.record.click();

  // The chip shows seconds and the toast does not. The pattern removes the last two-digit group,
  // the one followed by a space or the end: "9:05:32 AM" becomes "9:05 AM", while ":05" stays
  // because a colon follows it.
  await expect(toast(page, `Clock In recorded at ${shotTime.replace(/:\d\d(?=\s|$)/, '')}.`)).toBeVisible();
  await expect(home.title).toHaveText('Clock In recorded');
  await expect(home.line).toHaveText('Saved. Next up: Clock Out.');
  await expect(home.screen.getByText('Not Clock Out? Change')).toBeVisible();
  await expect(home.record).toHaveAttribute('aria-disabled', 'true');
  await expect(home.record).toContainText('Clock Out');

  // The toast confirms the local save, and the upload may finish later, hence the poll. Uploads
  // are keyed by idempotency key, so one key means one event.
  await expect.poll(() => Object.keys(demo.uploads()).length).toBe(1);
  const records = await storedRecords(page);
  expect(records).toHaveLength(1);
  const [record] = records;
  const [request] = demo.requests('attendance');
  // Checked besides the uploads because a repeated request with the same key would still leave a
  // single upload entry.
  expect(demo.requests('attendance')).toHaveLength(1);
  expect(request.headers['idempotency-key']).toBe(record.id);
  expect(request.headers['content-type']).toContain('application/json');
  const body = JSON.parse(request.body);
  // toMatchObject ignores further fields such as the image. The record holds milliseconds and the
  // protocol takes whole seconds, rounded down: 1700000000999 is sent as 1700000000.
  expect(body).toMatchObject({
    log_type: 1,
    latitude: FENCE_CENTRE.latitude,
    longitude: FENCE_CENTRE.longitude,
    timestamp: Math.floor(record.capturedAtEpoch / 1000),
  });
  expect(Number.isInteger(body.timestamp)).toBe(true);
  const upload = demo.uploads()[record.id];
  expect(upload.storedCount).toBe(1);
  // The size is read from the bytes the server was sent, so the 1080 pixel limit on the longer
  // side is tested on the upload and not on the preview.
  const { width, height } = jpegSize(Buffer.from(body.image, 'base64'));
  expect(Math.max(width, height)).toBeLessThanOrEqual(1080);
  expect(Math.min(width, height)).toBeGreaterThan(0);

  // The saved state ends after four seconds.
  await expect(home.title).toHaveText('Take Selfie', { timeout: 6_000 });
});

test.describe('refusals save nothing', () => {
  test('outside the fence: the distance message', async ({ page, context, serverUrl, demo }) => {
    const home = await openHome(page, serverUrl);
    // A hundredth of a degree of latitude is about 1112 m anywhere on the globe, which is what the
    // "11\d\d m" patterns expect. Longitude is left alone because its degrees shrink towards the
    // poles.
    await context.setGeolocation({ latitude: FENCE_CENTRE.latitude + 0.01, longitude: FENCE_CENTRE.longitude, accuracy: 10 });
    await home.screen.getByRole('button', { name: 'Refresh location' }).click();
    await expect(home.screen.locator('.fence-strip')).toContainText(/You are 11\d\d m from your work location\. Clock in within 150 m\./);
    await home.selfie.click();
    await home.record.click();
    await expect(toast(page, /You are 11\d\d m from your work location\. Clock in within 150 m\./)).toBeVisible();
    // This refusal keeps the shot, so the user can move and tap again without a new selfie.
    await expect(home.title).toHaveText('Looking good!');
    expect(await storedRecords(page)).toEqual([]);
    expect(demo.requests('attendance')).toHaveLength(0);
  });

  test('no fence from the server: not set, as strip and toast', async ({ page, serverUrl, demo }) => {
    // Set before the login so that the app's first load of its settings already lacks a fence.
    demo.setGeofence(null);
    const home = await openHome(page, serverUrl);
    const message = 'Your work location is not set. Please contact your administrator.';
    await expect(home.screen.locator('.fence-strip')).toHaveText(message);
    await home.selfie.click();
    await home.record.click();
    await expect(toast(page, message)).toBeVisible();
    expect(await storedRecords(page)).toEqual([]);
    expect(demo.requests('attendance')).toHaveLength(0);
  });

  test('no log types from the server', async ({ page, serverUrl, demo }) => {
    demo.setLogTypes([]);
    const home = await openHome(page, serverUrl);
    await home.selfie.click();
    // The start may have fetched the settings already, so the count is taken just before the tap
    // and growth beyond it is what proves the new request.
    const before = demo.requests('settings').length;
    await home.record.click();
    await expect(toast(page, 'Log types are not loaded yet. Connect to the internet and try again.')).toBeVisible();
    await expect(home.title).toHaveText('Looking good!');
    // The refusal asks the server for the table again.
    await expect.poll(() => demo.requests('settings').length).toBeGreaterThan(before);
    expect(await storedRecords(page)).toEqual([]);
  });

  test('a selfie over two minutes old', async ({ page, serverUrl, demo }) => {
    // Installed before the page loads so that the app's dates and timers run on the controllable
    // clock from the start.
    await page.clock.install();
    const home = await openHome(page, serverUrl);
    await home.selfie.click();
    await expect(home.title).toHaveText('Looking good!');
    // 121 seconds is one second past the two-minute limit.
    await page.clock.fastForward(121_000);
    await home.record.click();
    await expect(toast(page, 'That selfie is over 2 minutes old. Please take a new one.')).toBeVisible();
    // Unlike the fence refusal, an expired selfie is dropped and the live preview returns.
    await expect(home.title).toHaveText('Take Selfie');
    await expect(home.screen.locator('video:not(.hidden)')).toBeVisible();
    expect(await storedRecords(page)).toEqual([]);
    expect(demo.requests('attendance')).toHaveLength(0);
  });
});

test('offline: saved on the phone, uploaded without a tap once back online', async ({ page, context, serverUrl, demo }) => {
  const home = await openHome(page, serverUrl);
  await home.selfie.click();
  const shotTime = (await home.chip.textContent())!.trim();
  await context.setOffline(true);
  await expect(home.screen.getByText('Offline — selfies are saved on this phone and upload later.')).toBeVisible();
  await home.record.click();
  await expect(toast(page, `Clock In saved at ${shotTime.replace(/:\d\d(?=\s|$)/, '')}. It will upload when you're online.`)).toBeVisible();
  await expect(home.line).toHaveText('Saved on this phone. Next up: Clock Out.');
  const records = await storedRecords(page);
  expect(records).toHaveLength(1);
  // The saved record must not have caused an upload attempt that reached the server.
  expect(demo.requests('attendance')).toHaveLength(0);

  await context.setOffline(false);
  // Comparing the whole key list proves two things: the event arrived under the id it was given
  // offline, and nothing else was uploaded. No tap happens between reconnecting and this check.
  await expect.poll(() => Object.keys(demo.uploads())).toEqual([records[0].id]);
  await expect(home.screen.getByText('Offline — selfies are saved on this phone and upload later.')).toHaveCount(0);
});

/**
 * Makes the browser refuse the camera with the media-capture error `name` (NotAllowedError: the
 * user or the site settings refused it; NotFoundError: no camera) until `allowCamera` is called.
 */
async function refuseCamera(page: Page, name: string): Promise<void> {
  // The name is passed as an argument because the function is serialised into the page and cannot
  // see variables of the test.
  await page.addInitScript((refusal) => {
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    // Lives in the document, so a reload after allowCamera would bring the refusal back.
    let refused: string | null = refusal;
    (window as unknown as { allowCamera: () => void }).allowCamera = () => (refused = null);
    // The flag is read at each call, so allowCamera takes effect at the next request. The failure
    // is a rejected promise, as with the real API, and the second DOMException argument becomes
    // the error's name.
    media.getUserMedia = (constraints) =>
      refused ? Promise.reject(new DOMException('Permission denied', refused)) : original(constraints);
  }, name);
}

test.describe('a browser whose camera cannot run: no picture stands in for the selfie', () => {
  // Tests of this group may run at the same time in separate workers, so none can rely on state
  // left by another.
  test.describe.configure({ mode: 'parallel' });

  for (const { why, error, placeholder, notice, toastText } of [
    {
      why: 'refused',
      error: 'NotAllowedError',
      placeholder: 'Camera permission is off',
      notice: "Camera access is blocked for this site. Allow the camera for it in your browser's site settings, then tap Take Selfie.",
      toastText: "The camera is blocked for this site. Allow the camera for it in your browser's site settings, then try again.",
    },
    {
      why: 'absent',
      error: 'NotFoundError',
      placeholder: 'No camera found',
      notice: 'No camera was found. Connect a camera or use the app on your phone, then tap Take Selfie.',
      toastText: 'No camera found. A selfie needs a camera: connect one or use your phone, then try again.',
    },
  ]) {
    test(`camera ${why}: Home says what the selfie needs, the button opens no file picker and nothing is recorded`, async ({
      page,
      serverUrl,
      demo,
    }) => {
      await refuseCamera(page, error);
      // openHome is not used here because it waits for a live preview, which a refused camera
      // never gives.
      await loginAs(page, serverUrl);
      const screen = page.locator('app-capture');
      await expect(screen.getByText(placeholder)).toBeVisible();
      const card = screen.getByRole('status').filter({ hasText: 'The camera is needed for your selfie' });
      await expect(card).toContainText(notice);

      await screen.getByRole('button', { name: /Take Selfie/ }).click();
      await expect(toast(page, toastText)).toBeVisible();
      // No picker of any kind, in the page or in a shadow root, and no camera view of the plugin.
      expect(await page.locator('input[type="file"]').count()).toBe(0);
      // count() does not retry, so these checks come after the toast has shown that the press was
      // handled. Playwright's CSS selectors also look into open shadow roots.
      expect(await page.locator('pwa-camera-modal, pwa-camera-modal-instance').count()).toBe(0);
      await expect(screen.getByRole('img', { name: 'Your selfie' })).toHaveCount(0);
      await expect(screen.locator('ion-button.record-btn')).toHaveAttribute('disabled');
      expect(await storedRecords(page)).toEqual([]);
      expect(demo.requests('attendance')).toHaveLength(0);
    });
  }

  test('a camera allowed after the refusal: the button starts the preview, and the next press takes the selfie', async ({
    page,
    serverUrl,
    demo,
  }) => {
    await refuseCamera(page, 'NotAllowedError');
    await loginAs(page, serverUrl);
    const screen = page.locator('app-capture');
    // The match is case-sensitive, so it does not find "Retake Selfie". Both presses below happen
    // before there is a shot.
    const selfie = screen.getByRole('button', { name: /Take Selfie/ });
    await expect(screen.getByText('The camera is needed for your selfie')).toBeVisible();

    // Lifts the refusal in the running page. The app is not told, so it finds out when the button
    // makes it ask again.
    await page.evaluate(() => (window as unknown as { allowCamera: () => void }).allowCamera());
    await selfie.click();
    await expect(screen.locator('video:not(.hidden)')).toBeVisible();
    await expect(screen.getByText('The camera is needed for your selfie')).toHaveCount(0);
    // The title shows that the first press started the camera without taking a picture.
    await expect(screen.locator('h2.title')).toHaveText('Take Selfie');

    await selfie.click();
    await expect(screen.locator('h2.title')).toHaveText('Looking good!');
    await screen.locator('ion-button.record-btn').click();
    await expect(toast(page, /^Clock In recorded at /)).toBeVisible();
    await expect.poll(() => Object.keys(demo.uploads()).length).toBe(1);
  });
});

test('leaving the tab stops the camera; coming back keeps the shot', async ({ page, serverUrl }) => {
  await trackCameraStreams(page);
  const home = await openHome(page, serverUrl);
  // Exactly one live track also means that no audio track was opened with the video.
  await expect.poll(() => liveTracks(page)).toBe(1);
  await home.selfie.click();
  await expect(home.title).toHaveText('Looking good!');
  const shotTime = await home.chip.textContent();

  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page).toHaveURL(/\/tabs\/history$/);
  // The address can change before the camera has been released, so the count is polled.
  await expect.poll(() => liveTracks(page)).toBe(0);

  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(home.title).toHaveText('Looking good!');
  await expect(home.screen.getByRole('img', { name: 'Your selfie' })).toBeVisible();
  await expect(home.chip).toHaveText(shotTime!);
  // With a shot on screen the camera is not started again.
  expect(await liveTracks(page)).toBe(0);

  // With a shot on screen the same button is the retake: it discards the shot and starts the
  // camera again.
  await home.selfie.click();
  await expect(home.title).toHaveText('Take Selfie');
  await expect.poll(() => liveTracks(page)).toBe(1);
});

test.describe('a start on Home with a session stored', () => {
  test('opens the camera once, the preview shows that stream, and the selfie it takes is recorded', async ({ page, serverUrl, demo }) => {
    await trackCameraStreams(page);
    await loginAs(page, serverUrl);
    // The reload runs the tracking script afresh, so the camera request made during the login is
    // not part of the single one expected below.
    await page.reload();
    const home = homeScreen(page);
    await expect(home.screen.locator('video:not(.hidden)')).toBeVisible();
    await expect.poll(() => liveTracks(page)).toBe(1);
    expect(await cameraAsks(page)).toBe(1);

    await home.selfie.click();
    await expect(home.title).toHaveText('Looking good!');
    await home.record.click();
    await expect(toast(page, /^Clock In recorded at /)).toBeVisible();
    await expect.poll(() => Object.keys(demo.uploads()).length).toBe(1);
    const [record] = await storedRecords(page);
    expect(record.photoPath).toBeTruthy();

    await page.getByRole('tab', { name: 'History' }).click();
    await expect.poll(() => liveTracks(page)).toBe(0);
  });

  test('whose session does not restore: the login screen shows with the camera off', async ({ page }) => {
    await trackCameraStreams(page);
    // An entry naming nobody: the start takes it for a session, the restore does not.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.wtr.session', '{}'));
    await page.goto('/tabs/home');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    // The count survives because the move to the login screen happens within the same document. It
    // shows that the camera was requested before the session was found unusable, which makes the
    // release below worth testing.
    expect(await cameraAsks(page)).toBe(1);
    // Released as the address leaves Home, well before an unclaimed stream's own release.
    await expect.poll(() => liveTracks(page), { timeout: 2_500 }).toBe(0);
  });
});

test('the change link picks another event type', async ({ page, serverUrl }) => {
  const home = await openHome(page, serverUrl);
  await home.screen.getByText('Not Clock In? Change').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('What are you recording?')).toBeVisible();
  // An array makes toHaveText check the number and order of the buttons too; the mark belongs to
  // the current type. Text content is compared instead of rendered text, so CSS letter case has no
  // effect.
  await expect(sheet.getByRole('button')).toHaveText(
    ['Clock In  \u2713', 'Clock Out', 'Start Break', 'End Break', 'Overtime In', 'Overtime Out', 'Cancel'],
    { useInnerText: false },
  );
  await sheet.getByRole('button', { name: 'Start Break' }).click();
  await expect(home.screen.getByText('Not Start Break? Change')).toBeVisible();
  await expect(home.record).toContainText('Start Break');
});

test('a browser without the Permissions API asks for the position and records inside the fence', async ({ page, serverUrl, demo }) => {
  // Defines the property on navigator itself, which hides the inherited one. It has to be in place
  // before the app first looks for it.
  await page.addInitScript(() => Object.defineProperty(navigator, 'permissions', { value: undefined, configurable: true }));
  const home = await openHome(page, serverUrl);
  await expect(home.screen.getByRole('button', { name: 'Refresh location' })).not.toContainText('Tap to retry');
  await home.selfie.click();
  await home.record.click();
  await expect(toast(page, /^Clock In recorded at /)).toBeVisible();
  await expect.poll(() => Object.keys(demo.uploads()).length).toBe(1);
  const [record] = await storedRecords(page);
  expect(record.geo).toMatchObject({ latitude: FENCE_CENTRE.latitude, longitude: FENCE_CENTRE.longitude });
});
