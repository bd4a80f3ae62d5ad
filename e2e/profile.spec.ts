/*
 * Drives the profile tab in a real browser against the demo server and checks the account rows,
 * the server settings form and the log-out dialog. Tests that need waiting selfies seed them and
 * make the attendance endpoint answer 503 before logging in, because upload runs start around the
 * login and would empty the queue. They then open the tab, clear the fault or go offline, and
 * compare what the page shows with what the demo server received. Saved settings and the session
 * are read straight from localStorage, so a check on them does not depend on what the form
 * displays.
 */
import net from 'node:net';
import type { Locator, Page } from '@playwright/test';
import { aSeedRecord, loginAs, seedRecords, type SeedRecord } from './app-helpers';
import { DEMO_USER, expect, test } from './fixtures';

/** Waiting selfies of the demo user, with their photos. */
async function seedWaiting(page: Page, count: number): Promise<SeedRecord[]> {
  const records = Array.from({ length: count }, () => aSeedRecord());
  await seedRecords(page, records, { withPhotos: true });
  return records;
}

/**
 * Starts the app with a stored session in the older layout (token inside the record), which the app
 * moves into its secure store: lets a test choose session fields that no login reply would give.
 */
async function startWithSession(page: Page, serverUrl: string, token: string, fields: Record<string, unknown>): Promise<void> {
  // The defaults come first and the caller's fields last, so a test can blank a name or add a
  // city. No branch or city is set unless the caller passes one.
  const session = {
    token,
    username: 'maria',
    employeeId: DEMO_USER.employeeId,
    employeeName: '',
    geofence: null,
    loggedInAt: Date.now(),
    ...fields,
  };
  // Runs before the app's own scripts, so the session and the server address are in place when the
  // app first reads its storage.
  await page.addInitScript(
    ({ json, settings }) => {
      // An init script runs again on each page load. The marker in sessionStorage outlives a
      // reload, so the seeded session is written once and cannot overwrite what the app has stored
      // since.
      if (sessionStorage.getItem('e2e.session')) return;
      sessionStorage.setItem('e2e.session', '1');
      localStorage.setItem('CapacitorStorage.wtr.session', json);
      localStorage.setItem('CapacitorStorage.wtr.settings', settings);
    },
    { json: JSON.stringify(session), settings: JSON.stringify({ baseUrl: serverUrl }) },
  );
  await page.goto('/tabs/profile');
  await expect(profile(page).getByRole('heading', { name: 'Profile' })).toBeVisible();
}

function profile(page: Page): Locator {
  return page.locator('app-profile');
}

/**
 * Finds a row by its whole label, since the pattern is anchored at both ends. The label goes into
 * the pattern unescaped, so one with characters such as parentheses would need escaping first.
 */
function row(page: Page, label: string): Locator {
  return profile(page).locator('.row', { has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) });
}

/**
 * Needs the tab bar, so the user must be logged in. Waiting for both the address and the heading
 * keeps later steps from acting before the tab has changed.
 */
async function openProfile(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(profile(page).getByRole('heading', { name: 'Profile' })).toBeVisible();
}

async function openServerForm(page: Page): Promise<void> {
  const toggle = profile(page).getByRole('button', { name: /Server settings/ });
  // Clicks just when the form is closed, since a blind click would close one that is already open.
  // The button is matched by a pattern because its text also holds the server address.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
}

/** The native input inside an Ionic field, found by the field's label. */
function field(page: Page, label: string): Locator {
  return profile(page).getByLabel(label, { exact: true });
}

function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast', { hasText: text });
}

/**
 * Gives an empty object when nothing has been stored yet.
 */
async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.wtr.settings'))) ?? '{}');
}

/**
 * Returns the raw text, so the callers' toBe also checks the blank line between two paragraphs;
 * toHaveText with a string would fold such white space.
 */
async function alertMessage(page: Page): Promise<string> {
  const message = page.locator('ion-alert .alert-message');
  await expect(message).toBeVisible();
  return (await message.textContent()) ?? '';
}

/** A local port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port, which is known once listening has begun.
  // Closing the server before returning means a connection to that port is refused, unless another
  // process takes it in between.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The dialog joins its paragraphs with a blank line. The wording differs between one selfie and
 * several, hence two constants, and the offline paragraph takes the place of the one about needing
 * internet.
 */
const ONE_WAITING = '1 selfie has not been uploaded yet. It will stay on this phone and upload when you log in again.';
const THREE_WAITING = '3 selfies have not been uploaded yet. They will stay on this phone and upload when you log in again.';
const NEED_INTERNET = 'You will need internet to log in again.';
const OFFLINE = "You're offline. After logging out you can't log back in until you have internet.";

test.describe('account', () => {
  test('shows the employee, the work location, the login time and the queue', async ({ page, serverUrl }) => {
    await loginAs(page, serverUrl);
    await openProfile(page);
    await expect(profile(page).locator('.avatar')).toHaveText('MC');
    await expect(profile(page).getByText(DEMO_USER.name)).toBeVisible();
    await expect(profile(page).getByText(`ID ${DEMO_USER.employeeId}`)).toBeVisible();
    await expect(row(page, 'Username').locator('.value')).toHaveText(DEMO_USER.username);
    await expect(row(page, 'Work location').locator('.value')).toHaveText(`${DEMO_USER.branch}, ${DEMO_USER.branchCity}`);
    // Checks the shape of the login time and not its value, so the result does not depend on the
    // clock or the time zone. The anchors make the pattern cover the whole text.
    await expect(row(page, 'Logged in').locator('.value')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} (AM|PM)$/);
    await expect(row(page, 'Connection').locator('.value')).toHaveText('Online');
    await expect(row(page, 'Waiting to upload').locator('.value')).toHaveText('0');
    // A regular expression meets the paragraph's text as written, blanks around it included.
    await expect(
      profile(page).getByText(/^\s*Device ID [0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\s*$/),
    ).toBeVisible();
  });

  test('a work location with only a city shows just the city', async ({ page, serverUrl, demo }) => {
    // With a city but no branch, the row must not begin with the comma that otherwise joins the
    // two.
    await startWithSession(page, serverUrl, demo.issueToken('maria'), { employeeName: 'Maria Clara Santos', branchCity: 'Quezon City' });
    await expect(row(page, 'Work location').locator('.value')).toHaveText('Quezon City');
  });

  test('without branch, city, name or user name: no location row, "?" in the avatar, "Employee" for the company', async ({
    page,
    serverUrl,
    demo,
  }) => {
    // The token is still one issued for maria, so the session counts as logged in; just the names
    // are blank.
    await startWithSession(page, serverUrl, demo.issueToken('maria'), { username: '', employeeName: '' });
    await expect(profile(page).locator('.avatar')).toHaveText('?');
    await expect(profile(page).getByText('Employee', { exact: true })).toBeVisible();
    // Waits for a row that must be there before checking the missing one, since a count of 0 would
    // also hold before the rows are drawn.
    await expect(row(page, 'Logged in')).toBeVisible();
    await expect(row(page, 'Work location')).toHaveCount(0);
  });

  test('waiting selfies while offline: "Offline" in amber and no "Upload now"; online again the button uploads', async ({
    page,
    context,
    serverUrl,
    demo,
  }) => {
    await seedWaiting(page, 2);
    // Keeps both selfies in the queue through the upload runs that the login sets off.
    demo.fault('attendance', { status: 503 });
    await loginAs(page, serverUrl);
    await openProfile(page);
    await expect(row(page, 'Waiting to upload').locator('.value')).toHaveText('2');
    await expect(row(page, 'Selfies on this phone').locator('.value')).toHaveText('2');

    await context.setOffline(true);
    const connection = row(page, 'Connection').locator('.value');
    await expect(connection).toHaveText('Offline');
    // The browser reports computed colours as rgb values, so the amber is compared in that form.
    await expect(connection).toHaveCSS('color', 'rgb(181, 119, 0)');
    await expect(profile(page).getByRole('button', { name: 'Upload now' })).toHaveCount(0);

    await context.setOffline(false);
    await expect(connection).toHaveText('Online');
    // Cleared after the return online: as long as the fault stands, a run started by the
    // connection coming back fails too and leaves the queue for the button to upload.
    demo.clearFaults();
    await profile(page).getByRole('button', { name: 'Upload now' }).click();
    await expect(row(page, 'Waiting to upload').locator('.value')).toHaveText('0');
    // Uploads are keyed by record id, so two keys mean that both seeded selfies arrived.
    expect(Object.keys(demo.uploads())).toHaveLength(2);
    await expect(profile(page).getByRole('button', { name: 'Upload now' })).toHaveCount(0);
  });
});

test.describe('server settings', () => {
  test('the form is closed at first; the toggle shows the address and flips the form', async ({ page, serverUrl }) => {
    await loginAs(page, serverUrl);
    await openProfile(page);
    const toggle = profile(page).getByRole('button', { name: /Server settings/ });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(toggle).toContainText(serverUrl);
    // A closed form has no fields in the page at all; they are not merely hidden.
    await expect(field(page, 'Server URL')).toHaveCount(0);
    await toggle.click();
    await expect(field(page, 'Server URL')).toHaveValue(serverUrl);
    // The placeholder is an example path, not the value in use: the stored login path of this
    // session is /api-latest/login, as the last test of this group shows.
    await expect(field(page, 'Login endpoint')).toHaveAttribute('placeholder', '/api/auth/login');
    await expect(field(page, 'Attendance endpoint')).toHaveAttribute('placeholder', '/api-latest/attendance');
    await expect(field(page, 'Logout endpoint (optional)')).toHaveAttribute('placeholder', '/api-latest/logout');
    await field(page, 'Server URL').fill('https://typed.example.com');
    // The toggle follows the text being typed, before anything is saved.
    await expect(toggle).toContainText('https://typed.example.com');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(field(page, 'Server URL')).toHaveCount(0);
  });

  test('Save refuses an http address and stores nothing', async ({ page, serverUrl }) => {
    await loginAs(page, serverUrl);
    await openProfile(page);
    await openServerForm(page);
    // Taken before the edits, so the comparison after the refused Save covers each stored setting
    // and not just the address.
    const before = await storedSettings(page);
    await field(page, 'Server URL').fill('http://payroll.example.com');
    // This edit would be valid by itself. It must not be stored either, because one refused field
    // stops the whole Save.
    await field(page, 'Attendance endpoint').fill('/changed');
    await profile(page).getByRole('button', { name: 'Save' }).click();
    const warning = toast(page, 'Server URL must start with https://');
    await expect(warning).toBeVisible();
    await expect(warning).toHaveClass(/ion-color-warning/);
    // Position and duration are read as properties of the ion-toast element, and the duration is
    // in milliseconds.
    await expect(warning).toHaveJSProperty('position', 'top');
    await expect(warning).toHaveJSProperty('duration', 2500);
    expect(await storedSettings(page)).toEqual(before);
    await expect(field(page, 'Server URL')).toHaveValue('http://payroll.example.com');
  });

  test('Save stores an upper-case HTTPS address without its slash and uploads at once', async ({ page, serverUrl, demo }) => {
    const [record] = await seedWaiting(page, 1);
    // Refused until Save: the runs after the login (the first run and the login's own) must not upload it.
    demo.fault('attendance', { status: 503 });
    await loginAs(page, serverUrl);
    await openProfile(page);
    await expect(row(page, 'Waiting to upload').locator('.value')).toHaveText('1');
    demo.clearFaults();
    await openServerForm(page);
    const upper = serverUrl.replace(/^https:/, 'HTTPS:');
    await field(page, 'Server URL').fill(`${upper}/`);
    // Unlike the attendance endpoint, this one may be empty, and the empty value is stored as
    // such.
    await field(page, 'Logout endpoint (optional)').fill('');
    await page.locator('app-profile ion-select').click();
    // Ionic shows the options in a popover outside app-profile, so it is looked up from the page.
    await page.locator('ion-popover').getByText('JSON (photo as base64)').click();
    await profile(page).getByRole('button', { name: 'Save' }).click();
    const saved = toast(page, 'Settings saved.');
    await expect(saved).toBeVisible();
    await expect(saved).toHaveClass(/ion-color-success/);
    // The last two values were not edited; they show that Save keeps the settings it was not asked
    // to change.
    expect(await storedSettings(page)).toMatchObject({
      baseUrl: upper,
      logoutPath: '',
      uploadFormat: 'json',
      settingsPath: '/api-latest/settings',
      keepSyncedDays: 7,
    });
    // Nobody presses "Upload now" here, so the queue can empty just because Save starts a run.
    await expect(row(page, 'Waiting to upload').locator('.value')).toHaveText('0');
    // One stored copy, although earlier attempts were answered with 503. If the record never
    // arrived, the optional chaining gives undefined and the assertion fails with a clear message.
    expect(demo.uploads()[record.id]?.storedCount).toBe(1);
  });

  test('Save refuses an empty endpoint and stores nothing; a blank-padded one is stored trimmed and used', async ({
    page,
    serverUrl,
    demo,
  }) => {
    const [record] = await seedWaiting(page, 1);
    // Refused until Save: the runs after the login must not upload it.
    demo.fault('attendance', { status: 503 });
    await loginAs(page, serverUrl);
    await openProfile(page);
    await expect(row(page, 'Waiting to upload').locator('.value')).toHaveText('1');
    demo.clearFaults();
    await openServerForm(page);
    const before = await storedSettings(page);

    // Blanks are trimmed before the check, so three spaces count as empty.
    await field(page, 'Attendance endpoint').fill('   ');
    await profile(page).getByRole('button', { name: 'Save' }).click();
    const refused = toast(page, "Attendance endpoint can't be empty.");
    await expect(refused).toBeVisible();
    await expect(refused).toHaveClass(/ion-color-warning/);
    expect(await storedSettings(page)).toEqual(before);
    // The server accepts uploads again by now, so a count that stays at 1 shows that the refused
    // Save started no run.
    await expect(row(page, 'Waiting to upload').locator('.value')).toHaveText('1');

    await field(page, 'Attendance endpoint').fill(' /api-latest/attendance ');
    await profile(page).getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Settings saved.')).toBeVisible();
    expect((await storedSettings(page))['attendancePath']).toBe('/api-latest/attendance');
    await expect(row(page, 'Waiting to upload').locator('.value')).toHaveText('0');
    expect(demo.uploads()[record.id]?.storedCount).toBe(1);
  });

  test.describe('the days field', () => {
    // Covers the edges of the number: -3 is raised to 0, an empty field counts as 0, and a
    // fraction such as 2.5 is kept without rounding.
    for (const { typed, stored } of [
      { typed: '-3', stored: 0 },
      { typed: '', stored: 0 },
      { typed: '2.5', stored: 2.5 },
    ]) {
      test(`"${typed}" is stored and shown as ${stored}`, async ({ page, serverUrl }) => {
        await loginAs(page, serverUrl);
        await openProfile(page);
        await openServerForm(page);
        const days = field(page, 'Remove photos of uploaded selfies after (days, 0 = never)');
        // Waits for the stored value to appear, so the fill is not overwritten by the form loading
        // late.
        await expect(days).toHaveValue('7');
        await days.fill(typed);
        await profile(page).getByRole('button', { name: 'Save' }).click();
        await expect(toast(page, 'Settings saved.')).toBeVisible();
        // toBe compares strictly, so the stored value must be a number and not the text from the
        // field.
        expect((await storedSettings(page))['keepSyncedDays']).toBe(stored);
        // The field shows the corrected value after Save: a typed -3 reads 0.
        await expect(days).toHaveValue(String(stored));
      });
    }
  });

  test('Test connection reports the server, then a closed port, with a spinner while it runs', async ({ page, serverUrl, demo }) => {
    await loginAs(page, serverUrl);
    await openProfile(page);
    await openServerForm(page);
    // The delay keeps the request open long enough for the spinner to be seen, and times: 1 limits
    // the fault to a single ping.
    demo.fault('ping', { delayMs: 800, times: 1, status: 200, body: 'ok' });
    await profile(page).getByRole('button', { name: 'Test connection' }).click();
    await expect(profile(page).getByLabel('Testing connection')).toBeVisible();
    const reached = toast(page, 'Reached server (HTTP 200)');
    await expect(reached).toBeVisible();
    await expect(reached).toHaveClass(/ion-color-success/);
    await expect(profile(page).getByRole('button', { name: 'Test connection' })).toBeEnabled();

    const closed = `https://127.0.0.1:${await closedPort()}`;
    // The blanks and the slash are removed before the address is used, so both the toast and the
    // stored value have the bare form.
    await field(page, 'Server URL').fill(` ${closed}/ `);
    await field(page, 'Attendance endpoint').fill('/not-saved');
    await profile(page).getByRole('button', { name: 'Test connection' }).click();
    // Matches the start of the message; the reason after the colon comes from the failed request
    // and is left open.
    const failed = toast(page, `Cannot reach ${closed}: `);
    await expect(failed).toBeVisible();
    await expect(failed).toHaveClass(/ion-color-danger/);
    const stored = await storedSettings(page);
    // A connection test stores the address it tried, even when it fails, but leaves the other
    // edited fields unsaved.
    expect(stored['baseUrl']).toBe(closed);
    expect(stored['attendancePath']).toBe('/api-latest/attendance');
  });

  test('leaving the tab with unsaved edits and coming back shows the stored values', async ({ page, serverUrl }) => {
    await loginAs(page, serverUrl);
    await openProfile(page);
    await openServerForm(page);
    await field(page, 'Server URL').fill('https://unsaved.example.com');
    await field(page, 'Login endpoint').fill('/unsaved');
    await page.locator('ion-tab-button[tab="history"]').click();
    await expect(page).toHaveURL(/\/tabs\/history$/);
    await openProfile(page);
    // The form stays open across the tab change, so the stored values must replace the unsaved
    // ones in fields that are already showing.
    await expect(profile(page).getByRole('button', { name: /Server settings/ })).toHaveAttribute('aria-expanded', 'true');
    await expect(field(page, 'Server URL')).toHaveValue(serverUrl);
    await expect(field(page, 'Login endpoint')).toHaveValue('/api-latest/login');
  });
});

test.describe('log out', () => {
  test('one waiting selfie, server down: one more upload attempt, then the warning; logging out keeps the selfie for the next login', async ({
    page,
    serverUrl,
    demo,
  }) => {
    await seedWaiting(page, 1);
    demo.fault('attendance', { status: 503 });
    await loginAs(page, serverUrl);
    await openProfile(page);
    await expect(row(page, 'Waiting to upload').locator('.value')).toHaveText('1');
    // The runs after the login (one or two, whichever starts first) have tried and ended.
    await expect.poll(() => demo.requests('attendance').length).toBeGreaterThan(0);
    await expect(profile(page).getByRole('button', { name: 'Upload now' })).toBeEnabled();
    // The base count for the check below. It is taken when no run is active, since an attempt
    // still under way would blur the difference.
    const tried = demo.requests('attendance').length;

    await profile(page).getByRole('button', { name: 'Log Out' }).click();
    // The dialog opens after the extra attempt has ended, so the number of requests can be
    // compared at once without polling.
    expect(await alertMessage(page)).toBe(`${ONE_WAITING}\n\n${NEED_INTERNET}`);
    expect(demo.requests('attendance')).toHaveLength(tried + 1);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Log out?');

    // Searched inside the alert, because the profile page has its own button whose name differs
    // just in case.
    await page.locator('ion-alert').getByRole('button', { name: 'Log out', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('1 selfie is still saved on this phone. It uploads when the owner logs in again.')).toBeVisible();
    // Going back must not bring the profile up again once the session is gone.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.wtr.session'))).toBeNull();

    // The 503 is still in force, so the selfie cannot upload on this login, and the counts below
    // show that it survived the log-out.
    await loginAs(page, serverUrl);
    await expect(page.locator('ion-tab-button[tab="history"] ion-badge')).toHaveText('1');
    await page.locator('ion-tab-button[tab="history"]').click();
    await expect(page.locator('app-history').getByText('Clock In').first()).toBeVisible();
    await openProfile(page);
    await expect(row(page, 'Waiting to upload').locator('.value')).toHaveText('1');
    await expect(row(page, 'Selfies on this phone').locator('.value')).toHaveText('1');
  });

  test('nothing waiting and offline: only the offline paragraph; Cancel keeps the session', async ({ page, context, serverUrl }) => {
    await loginAs(page, serverUrl);
    await openProfile(page);
    await context.setOffline(true);
    await expect(row(page, 'Connection').locator('.value')).toHaveText('Offline');
    await profile(page).getByRole('button', { name: 'Log Out' }).click();
    // An exact match, so neither a paragraph about waiting selfies nor the one about needing
    // internet may be present.
    expect(await alertMessage(page)).toBe(OFFLINE);
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    // Waits until the alert is gone before checking that the profile and its session are still
    // there.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(row(page, 'Username').locator('.value')).toHaveText(DEMO_USER.username);
  });

  test('three waiting and offline: no upload attempt, the three-selfie and offline paragraphs; logout works offline', async ({
    page,
    context,
    serverUrl,
    demo,
  }) => {
    await seedWaiting(page, 3);
    demo.fault('attendance', { status: 503 });
    await loginAs(page, serverUrl);
    await openProfile(page);
    await expect(row(page, 'Waiting to upload').locator('.value')).toHaveText('3');
    await context.setOffline(true);
    await expect(row(page, 'Connection').locator('.value')).toHaveText('Offline');
    // Counted after the page shows "Offline", so the attempts made around the login are already
    // included.
    const attempts = demo.requests('attendance').length;

    await profile(page).getByRole('button', { name: 'Log Out' }).click();
    expect(await alertMessage(page)).toBe(`${THREE_WAITING}\n\n${OFFLINE}`);
    expect(demo.requests('attendance')).toHaveLength(attempts);
    // Without pre-line the browser would fold the line breaks, and the two paragraphs would run
    // together.
    await expect(page.locator('ion-alert .alert-message')).toHaveCSS('white-space', 'pre-line');

    await page.locator('ion-alert').getByRole('button', { name: 'Log out', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Logging out offline ends the session on the phone alone; the server hears nothing of it.
    expect(demo.requests('logout')).toHaveLength(0);
    await expect(page.getByText('3 selfies are still saved on this phone. They upload when the owner logs in again.')).toBeVisible();
  });
});
