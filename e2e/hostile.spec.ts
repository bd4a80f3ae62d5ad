/**
 * A hostile or broken server: replies that are HTML, cut off, huge or of the wrong types, and
 * server text carrying markup. The screens show the message as text, run nothing and keep working.
 */
import type { Page } from '@playwright/test';
import { aSeedRecord, loginAs, seedRecords } from './app-helpers';
import { DEMO_USER, expect, test } from './fixtures';

/**
 * Parsed as HTML, this makes an image that cannot load, and its onerror sets window.__xss. That
 * leaves two traces for expectInert: the flag and the element itself.
 */
const XSS = '<img src=x onerror="window.__xss=1">';

/** Uncaught errors of the page from now on. */
function watchErrors(page: Page): string[] {
  // The listener keeps filling the returned array, so call this before the steps to be watched and
  // compare the array at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Nothing injected ran and no element was made from server text, in the page or any shadow root. */
async function expectInert(page: Page): Promise<void> {
  const { flag, injected } = await page.evaluate(() => {
    // querySelectorAll does not look inside shadow roots, so the count calls itself for each open
    // one it meets. One match in the document and one inside a component's root give 2.
    const count = (root: Document | ShadowRoot): number => {
      // The element counts even when its handler was kept from running, as a
      // Content-Security-Policy can do, so the flag alone would not be enough.
      let n = root.querySelectorAll('img[src="x"]').length;
      for (const el of Array.from(root.querySelectorAll('*'))) if (el.shadowRoot) n += count(el.shadowRoot);
      return n;
    };
    return { flag: (window as unknown as { __xss?: unknown }).__xss, injected: count(document) };
  });
  expect(flag).toBeUndefined();
  expect(injected).toBe(0);
}

/**
 * Switches by the tab button without reloading the page, so the app's in-memory state survives,
 * and returns once the address ends in the tab's name.
 */
async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
}

/**
 * Stops at the click and checks no outcome, so a caller can expect a refusal.
 */
async function tryLogin(page: Page, serverUrl: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Wagetrail server').fill(serverUrl);
  await page.getByLabel('Username').fill(DEMO_USER.username);
  // Label matching is by substring unless exact, and a second label containing the word would make
  // the locator ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(DEMO_USER.password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

test.describe('login against broken replies', () => {
  for (const [name, body] of [
    ['an HTML page', '<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>'],
    ['an empty reply', ''],
    ['cut-off JSON', '{"token":"abc","employee_id":"EMP'],
    ['a JSON list', [{ token: 'abc' }]],
  ] as const) {
    test(`${name} with status 200 is refused with a message, and the next login works`, async ({ page, serverUrl, demo }) => {
      const errors = watchErrors(page);
      // The fault covers a single reply, so the second click on Log In below gets the demo
      // server's normal answer.
      demo.fault('login', { status: 200, body, times: 1 });
      await tryLogin(page, serverUrl);
      await expect(page.getByText('Wagetrail sent an unexpected login reply.')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      // Nothing is typed again, so this also needs the form to have kept its values after the
      // refusal.
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(page).toHaveURL(/\/tabs\/home$/);
      expect(errors).toEqual([]);
    });
  }

  test('a several-megabyte error page gives a short message', async ({ page, serverUrl, demo }) => {
    // The repeated paragraph is 18 characters, so 300,000 of them make a body of about 5.4 million
    // characters.
    demo.fault('login', { status: 502, body: `<html><body>${'<p>Bad gateway</p>'.repeat(300_000)}</body></html>`, times: 1 });
    await tryLogin(page, serverUrl);
    const message = page.getByText(/^Login failed \(502\): Bad gateway/);
    await expect(message).toBeVisible();
    // The pattern above fixes only how the message starts; this limit shows that the rest of the
    // body was cut.
    expect((await message.textContent())!.length).toBeLessThan(200);
  });
});

test('a settings reply of the wrong types after login leaves the app working', async ({ page, serverUrl, demo }) => {
  const errors = watchErrors(page);
  // The list mixes an object as key, a bare number and null, so code that reads a property of
  // every entry meets a different wrong type each time.
  demo.fault('settings', { status: 200, body: { data: { log_types: [{ key: {}, value: 'x' }, 5, null], geofence: 'everywhere' } } });
  await loginAs(page, serverUrl);
  await expect(page.locator('app-capture .name')).toHaveText(DEMO_USER.name);
  // Without this wait the checks below could pass before the app had even asked for the settings.
  await expect.poll(() => demo.requests('settings').length).toBeGreaterThan(0);
  await openTab(page, 'history');
  await openTab(page, 'profile');
  await expect(page.locator('app-profile .name')).toHaveText(DEMO_USER.name);
  expect(errors).toEqual([]);
});

test.describe('payslip list of the wrong types', () => {
  for (const [name, body] of [
    ['a number', { data: 5 }],
    ['entries without a text name', { data: [{ name: 5, date_from: 2024, date_to: null, release_date: {} }] }],
    ['an HTML page', '<html><body>Maintenance</body></html>'],
  ] as const) {
    test(`${name} shows the error card, and the list once the server is sound`, async ({ page, serverUrl, demo }) => {
      const errors = watchErrors(page);
      await loginAs(page, serverUrl);
      // Set after the login, so that the single bad reply is left for the opening of the payslips
      // tab.
      demo.fault('payslips', { status: 200, body, times: 1 });
      await openTab(page, 'payslips');
      const card = page.locator('app-payslips .message-card[role="alert"]');
      await expect(card).toBeVisible();
      await expect(card).toContainText('Wagetrail sent an unexpected payslip list.');
      // Leaving the tab and coming back makes the app ask for the list again, this time without
      // the fault.
      await openTab(page, 'history');
      await openTab(page, 'payslips');
      await expect(page.locator('app-payslips .latest-card')).toBeVisible();
      await expect(card).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('server text is shown as text', () => {
  test('names, company, branch and city from the login reply', async ({ page, serverUrl, demo }) => {
    const errors = watchErrors(page);
    // The token is issued by the demo server, so the session can go on and only the display texts
    // are hostile.
    demo.fault('login', {
      status: 200,
      times: 1,
      body: {
        token: demo.issueToken(DEMO_USER.username),
        employee_id: DEMO_USER.employeeId,
        employee_name: `${XSS} name`,
        company: `${XSS} company`,
        branch: `${XSS} branch`,
        branch_city: `${XSS} city`,
      },
    });
    await loginAs(page, serverUrl);
    const capture = page.locator('app-capture');
    // The locator looks for the markup as literal characters. Had it been parsed as HTML, only the
    // word after the tag would be left as text and nothing would match.
    await expect(capture.getByText(`${XSS} name`)).toBeVisible();
    await expect(capture.getByText(`${XSS} company`)).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.locator('ion-menu').getByText(`${XSS} name`)).toBeVisible();
    await expect(page.locator('ion-menu').getByText(`${XSS} company`)).toBeVisible();
    await page.keyboard.press('Escape');
    // A full page load drops what was in memory, so the profile shows the texts as the app
    // restored them.
    await page.goto('/tabs/profile');
    const profile = page.locator('app-profile');
    await expect(profile.getByText(`${XSS} company`)).toBeVisible();
    await expect(profile.getByText(`${XSS} branch, ${XSS} city`)).toBeVisible();
    await expectInert(page);
    expect(errors).toEqual([]);
  });

  test('an upload refusal in the History row and sheet', async ({ page, serverUrl, demo }) => {
    await seedRecords(page, [aSeedRecord()], { withPhotos: true });
    // Set before the login, because the seeded record is sent once the user is signed in.
    demo.fault('attendance', { status: 422, body: { error: { code: 'invalid', message: XSS } } });
    await loginAs(page, serverUrl);
    await page.goto('/tabs/history');
    const row = page.locator('app-history .row-main');
    await expect(row.locator('.error')).toHaveText(XSS);
    await row.click();
    await expect(page.locator('ion-modal .error')).toHaveText(XSS);
    await expectInert(page);
  });

  test('a payslip error in the card and in a toast', async ({ page, serverUrl, demo }) => {
    await loginAs(page, serverUrl);
    demo.fault('payslips', { status: 400, body: { error: { message: `${XSS} list` } }, times: 1 });
    await openTab(page, 'payslips');
    await expect(page.locator('app-payslips .message-card').getByText(`${XSS} list`)).toBeVisible();
    await openTab(page, 'history');
    await openTab(page, 'payslips');
    // The list has to load properly first, since the download button sits on the latest payslip's
    // card; only then is the PDF request made to fail.
    demo.fault('payslipPdf', { status: 400, body: { error: { message: `${XSS} pdf` } } });
    await page.locator('app-payslips .latest-card').getByRole('button', { name: 'Download PDF' }).click();
    await expect(page.locator('ion-toast').getByText(`${XSS} pdf`)).toBeVisible();
    await expectInert(page);
  });

  test('alerts and toasts take their message as text', async ({ page, serverUrl }) => {
    await loginAs(page, serverUrl);
    await openTab(page, 'profile'); // the Profile screen brings the alert in
    // Sets the message on the Ionic elements directly, which tests how the components treat text
    // whichever screen supplies it.
    await page.evaluate(async (text) => {
      for (const tag of ['ion-alert', 'ion-toast']) {
        // present() exists only after the element is registered; before that the created node is a
        // plain HTMLElement.
        await customElements.whenDefined(tag);
        const el = document.createElement(tag) as HTMLElement & { message: string; header?: string; present(): Promise<void> };
        el.message = text;
        document.body.appendChild(el);
        await el.present();
      }
    }, XSS);
    await expect(page.locator('ion-alert').getByText(XSS)).toBeVisible();
    await expect(page.locator('ion-toast').getByText(XSS)).toBeVisible();
    await expectInert(page);
  });
});

test.describe('an upload answered with a web page and status 200 is not an upload', () => {
  // A web server in front of Wagetrail answers a mistyped path with its app's index.html.
  const INDEX_HTML = '<!doctype html><html><head><title>Portal</title></head><body><app-root></app-root></body></html>';

  for (const [what, contentType] of [
    ['sent as text/html', 'text/html; charset=utf-8'],
    ['sent as JSON', 'application/json'],
  ]) {
    // Both runs send the same HTML body. With the JSON label, the content type gives no hint, so
    // the refusal has to come from the body.
    test(`${what}: the record waits, naming the reply, and is uploaded once when the server heals`, async ({ page, serverUrl, demo }) => {
      const record = aSeedRecord();
      await seedRecords(page, [record], { withPhotos: true });
      demo.fault('attendance', { status: 200, body: INDEX_HTML, contentType });
      await loginAs(page, serverUrl);
      // Waits for the first attempt before the page load below.
      await expect.poll(() => demo.requests('attendance').length).toBeGreaterThan(0);
      await page.goto('/tabs/history');
      const row = page.locator('app-history .row', { hasText: 'Clock In' });
      await expect(row.getByText('Wagetrail sent an unexpected reply (HTTP 200).', { exact: true })).toBeVisible();
      await expect(row.locator('.pill')).not.toHaveText('Synced');
      expect(demo.uploads()).toEqual({});

      demo.clearFaults();
      // Marks how many requests came before the server healed. If there were 2, slice(2) below
      // leaves just the later ones.
      const healedAt = demo.requests('attendance').length;
      await page.locator('app-history').getByRole('button', { name: 'Upload 1' }).click();
      await expect(row.locator('.pill')).toHaveText('Synced');
      // A storedCount of 1 under the record's own id shows that the earlier attempts left no
      // duplicate.
      expect(Object.values(demo.uploads()).map((u) => [u.key, u.storedCount])).toEqual([[record.id, 1]]);
      // Exactly one request may follow the healing, and it carries the record id as its
      // idempotency key; a needless second send would lengthen this list.
      expect(
        demo
          .requests('attendance')
          .slice(healedAt)
          .map((r) => r.headers['idempotency-key']),
      ).toEqual([record.id]);
    });
  }
});

// The bodies assert nothing themselves. test.fail() expects the fixture's check to fail them, so a
// leak that goes unnoticed is reported as an error.
test.describe('the token leak check', () => {
  // Each of these leaves the token somewhere in clear text; the page fixture must fail the test.
  test.fail();

  // The token sits inside a JSON string, so comparing whole stored values with it would not find
  // it.
  test('catches the token in localStorage', async ({ page, demo }) => {
    const token = demo.issueToken(DEMO_USER.username);
    await page.goto('/login');
    await page.evaluate((t) => localStorage.setItem('debug', JSON.stringify({ auth: t })), token);
  });

  test('catches the token as bytes in IndexedDB', async ({ page, demo }) => {
    const token = demo.issueToken(DEMO_USER.username);
    await page.goto('/login');
    await page.evaluate(
      (t) =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('leaky', 1);
          // Runs because the database is new, and finishes before onsuccess, so the store exists
          // when the transaction opens.
          open.onupgradeneeded = () => open.result.createObjectStore('s');
          open.onsuccess = () => {
            const tx = open.result.transaction('s', 'readwrite');
            // Stored as an ArrayBuffer of UTF-8 bytes, which a search through string values alone
            // would miss.
            tx.objectStore('s').put({ data: new TextEncoder().encode(t).buffer }, 'k');
            // Resolves on the transaction's completion, not on the put, so the bytes are stored
            // before the test body ends.
            tx.oncomplete = () => resolve();
          };
        }),
      token,
    );
  });

  test('catches the token in the console', async ({ page, demo }) => {
    const token = demo.issueToken(DEMO_USER.username);
    await page.goto('/login');
    await page.evaluate((t) => console.info('Authorization: Bearer', t), token);
  });
});
