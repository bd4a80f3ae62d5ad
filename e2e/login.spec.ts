/*
 * Drives the login screen against the demo server: which server addresses it accepts, what it says
 * after a wrong password or without a network, and what it tells about selfies still waiting on
 * the phone. State the app should find at its start, such as settings or seeded records, has to be
 * in place before the first `goto`. The refusal and offline tests also look at the demo server's
 * request log, because an error on screen alone would not prove that nothing was sent.
 */
import { DEMO_USER, OTHER_USER, expect, test } from './fixtures';
import { aSeedRecord, loginAs, seedRecords } from './app-helpers';

test.describe('login screen', () => {
  test('with no server configured it shows the empty server field and no address link', async ({ page }) => {
    await page.goto('/login');
    const login = page.locator('app-login');
    await expect(login.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expect(login.getByLabel('Wagetrail server')).toHaveValue('');
    await expect(login.getByRole('button', { name: /https:\/\// })).toHaveCount(0);
    await expect(login.getByText('Secure login')).toBeVisible();
    await expect(login.getByRole('button', { name: 'Log In' })).toBeDisabled();
  });

  test('with a configured server the link shows its address and reveals the filled field', async ({ page, serverUrl }) => {
    // An init script runs before the page's own scripts on every load, so the app finds the
    // address in its stored settings from the very start. Writing it after `goto` would come too
    // late for that first start.
    await page.addInitScript((url) => localStorage.setItem('CapacitorStorage.wtr.settings', JSON.stringify({ baseUrl: url })), serverUrl);
    await page.goto('/login');
    // The link comes once the whole screen is built, so the field's absence is checked on the built screen.
    await expect(page.getByRole('button', { name: serverUrl })).toBeVisible();
    await expect(page.getByLabel('Wagetrail server')).toHaveCount(0);
    await page.getByRole('button', { name: serverUrl }).click();
    await expect(page.getByLabel('Wagetrail server')).toHaveValue(serverUrl);
    await expect(page.getByRole('button', { name: serverUrl })).toHaveCount(0);
    await loginAs(page, serverUrl);
  });

  for (const address of ['http://127.0.0.1', 'payroll.example.com']) {
    test(`refuses the server address ${address} and sends nothing`, async ({ page, demo }) => {
      await page.goto('/login');
      await page.getByLabel('Wagetrail server').fill(address);
      await page.getByLabel('Username').fill(DEMO_USER.username);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_USER.password);
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(page.getByRole('alert')).toHaveText('Enter the Wagetrail server address (starting with https://).');
      await expect(page.getByLabel('Wagetrail server')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      // Pings are left out of the check; what counts is that no login or other call went to the
      // demo server.
      expect(demo.requests().filter((r) => r.endpoint !== 'ping')).toEqual([]);
    });
  }

  test('a wrong password shows the server verdict and keeps both fields', async ({ page, serverUrl }) => {
    await page.goto('/login');
    await page.getByLabel('Wagetrail server').fill(serverUrl);
    await page.getByLabel('Username').fill(DEMO_USER.username);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByRole('alert')).toHaveText('Wrong username or password.');
    await expect(page.getByLabel('Username')).toHaveValue(DEMO_USER.username);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
    await expect(page.getByLabel('Wagetrail server')).toHaveValue(serverUrl);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('offline it warns, disables Log In, and Enter reports the missing connection', async ({ page, context, demo }) => {
    // The screen is loaded and seen before the network goes, since this test does not wait for an
    // offline copy of the app that a later `goto` could start from.
    await page.goto('/login');
    await expect(page.getByLabel('Username')).toBeVisible();
    await context.setOffline(true);
    // Two alerts are on screen by the end of this test. The card is picked by a phrase that the
    // message after Enter does not contain, so `card` keeps meaning the same element.
    const card = page.getByRole('alert').filter({ hasText: "Once you're logged in" });
    await expect(card).toHaveText(
      /^\s*No internet connection\s*You need internet to log in\. Once you're logged in, the app keeps working offline\.\s*$/,
    );
    await page.getByLabel('Wagetrail server').fill('https://payroll.example.com');
    await page.getByLabel('Username').fill(DEMO_USER.username);
    const password = page.getByLabel('Password', { exact: true });
    await password.fill(DEMO_USER.password);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeDisabled();
    // The disabled button stops a tap, but Enter in a field is a second way to submit, and it has
    // to answer with a message instead of doing nothing.
    await password.press('Enter');
    // The full stop after "connection" sets this message apart from the card, where the heading
    // runs into the next sentence without one.
    await expect(page.getByRole('alert').filter({ hasText: 'No internet connection. You need internet to log in.' })).toBeVisible();
    expect(demo.requests('login')).toEqual([]);
    await context.setOffline(false);
    await expect(card).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();
  });

  test('blanks around user name and address are dropped, HTTPS in capitals passes, and the session survives a reload', async ({
    page,
    serverUrl,
    demo,
  }) => {
    await loginAs(page, `  ${serverUrl.replace('https://', 'HTTPS://')}  `, {
      username: `  ${DEMO_USER.username} `,
      password: DEMO_USER.password,
    });
    const [sent] = demo.requests('login');
    expect(JSON.parse(sent.body).username).toBe(DEMO_USER.username);
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // With a session stored, the login address leads straight back to Home.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('Back after a login does not return to the login screen', async ({ page, serverUrl }) => {
    // Asking for a tab without a session puts the redirect to the login screen into the browser
    // history, which is the entry Back must not reach afterwards.
    await page.goto('/tabs/history');
    await expect(page).toHaveURL(/\/login$/);
    await loginAs(page, serverUrl);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login$/);
  });

  test.describe('selfies still on the phone', () => {
    for (const [count, note] of [
      [1, '1 selfie is still saved on this phone. It uploads when the owner logs in again.'],
      [3, '3 selfies are still saved on this phone. They upload when the owner logs in again.'],
    ] as const) {
      test(`${count} waiting of any employee gives the note "${note}"`, async ({ page }) => {
        // A count of 1 keeps just the failed record; a count of 3 adds one of another employee and
        // one left in the middle of syncing. All three kinds count as waiting.
        const waiting = [
          aSeedRecord({ status: 'failed', attempts: 2 }),
          aSeedRecord({ employeeId: OTHER_USER.employeeId, employeeName: OTHER_USER.name }),
          aSeedRecord({ status: 'syncing' }),
        ].slice(0, count);
        // The synced record is there to be ignored: with a count of 1, two records are stored and
        // the note still says 1.
        await seedRecords(page, [...waiting, aSeedRecord({ status: 'synced', syncedAt: Date.now() - 60_000 })]);
        await page.goto('/login');
        await expect(page.locator('app-login').getByText(note)).toBeVisible();
      });
    }

    test('with only uploaded records there is no note', async ({ page }) => {
      await seedRecords(page, [aSeedRecord({ status: 'synced', syncedAt: Date.now() - 60_000 })]);
      await page.goto('/login');
      // Waits for the built form first, because a count of 0 would also pass on a page that is
      // still blank.
      await expect(page.getByLabel('Username')).toBeVisible();
      await expect(page.getByText(/still saved on this phone/)).toHaveCount(0);
    });
  });
});
