/**
 * A login is kept once the app says it worked: a browser killed moments after the login and a
 * capture restarts logged in, with the capture there, and the capture still reaches the server.
 */
import { loginAs } from './app-helpers';
import { newBrowserProfile, type BrowserProfile } from './browser-profile';
import { captureOnce, homeReady } from './chaos-helpers';
import { DEMO_USER, expect, test } from './fixtures';

let profile: BrowserProfile;
test.beforeEach(() => {
  profile = newBrowserProfile();
});
test.afterEach(() => profile.remove());

test('a browser killed right after the login and a capture restarts logged in, with the capture', async ({ serverUrl, demo }, info) => {
  test.setTimeout(90_000);
  let { context, page } = await profile.launch();
  await page.goto(`${serverUrl}/login`);
  // The capture waits on the phone, so what the restart shows is what the kill left on disk.
  demo.fault('attendance', { status: 503 });
  await loginAs(page, serverUrl);
  const loggedInAt = Date.now();
  await homeReady(page);
  await captureOnce(page);
  info.annotations.push({ type: 'killed after login', description: `${Date.now() - loggedInAt} ms` });
  await profile.kill(context);

  ({ context, page } = await profile.launch());
  try {
    await page.goto(`${serverUrl}/tabs/home`);
    await homeReady(page);
    await expect(page.locator('app-capture h1.name')).toHaveText(DEMO_USER.name);
    await page.locator('ion-tab-button[tab="history"]').click();
    const history = page.locator('app-history');
    await expect(history.locator('.row-main').filter({ hasText: 'Clock In' })).toHaveCount(1);
    // The server address was kept with the session: once the server heals, the capture goes up.
    demo.clearFaults();
    await history.getByRole('button', { name: 'Upload 1' }).click();
    await expect.poll(() => Object.values(demo.uploads()).map((u) => u.employeeId), { timeout: 20_000 }).toEqual([DEMO_USER.employeeId]);
  } finally {
    await context.close();
  }
});
