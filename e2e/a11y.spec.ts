/**
 * Accessibility audit of every screen and overlay in the states a user meets: axe-core with the
 * WCAG 2.2 A/AA rules, plus the app's own touch-target rule (every button and link at least
 * 44 × 44 CSS px, stricter than WCAG's 24 px). Each case prints one row; the table of all rows is
 * printed at the end of the run.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import { demoPayslips } from '../demo-server/demo-data';
import type { DemoServer } from '../demo-server/demo-server';
import { aSeedRecord, loginAs, seedRecords } from './app-helpers';
import { DEMO_USER, OTHER_USER, expect, test } from './fixtures';

/**
 * Each tag selects just the rules first added at that level and version; they do not include one
 * another, so the 2.0, 2.1 and 2.2 sets all have to be named.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Handed to the browser as an argument by smallTargets. The closing table's column heading spells
 * the number out, so a change here needs a change there too.
 */
const MIN_TARGET_PX = 44;

// In file order, in one worker, so the closing table has every row.
test.describe.configure({ mode: 'default' });
// A phone-sized screen: the layout the app is built for.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * One audited state. `violations` counts broken rules, not elements, and `rules` holds their ids
 * separated by spaces, empty when none is broken. Small targets are counted apart and are not part
 * of `violations`.
 */
interface Row {
  screen: string;
  violations: number;
  rules: string;
  smallTargets: number;
}
/**
 * Module state: audit adds a row at the end of its checks and afterAll reads them, so both have to
 * run in the same worker process.
 */
const rows: Row[] = [];

test.afterAll(() => {
  console.log(`\naxe (${WCAG_TAGS.join(', ')}) and ${MIN_TARGET_PX} px targets per screen`);
  console.table(rows.map((r) => ({ screen: r.screen, violations: r.violations, rules: r.rules || '—', 'targets < 44px': r.smallTargets })));
});

/** Waits until no finite animation (overlay slide-ins, fades) is still running. */
async function settled(page: Page): Promise<void> {
  // An endless animation, such as a spinner, would never stop running, so it is let through;
  // otherwise the wait would last until its timeout. A page with no animations passes at once.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // The condition above holds at the first moment nothing runs, which can come just before a last
  // render; the short pause leaves time for it.
  await page.waitForTimeout(150);
}

/** Visible buttons and links (light and open shadow DOM) whose box is under the minimum. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the minimum
  // goes in as `min`. Elements cannot be passed back out, which is why findings are returned as
  // text.
  return page.evaluate((min) => {
    // Names both plain HTML controls and Ionic's host elements. An ion-button is therefore found
    // together with the native button in its shadow root, and the loop below has to drop one of
    // the two.
    const selector =
      'button, a[href], [role="button"], [role="link"], [role="tab"], ion-button, ion-tab-button, ion-item[button], ion-select, ion-input-password-toggle, input[type="checkbox"], input[type="radio"]';
    const found: Element[] = [];
    // querySelectorAll stops at shadow boundaries, so every root is searched on its own and each
    // open shadow root is entered in turn, however deeply nested. A closed root reads as null and
    // is passed over.
    const walk = (root: Document | ShadowRoot) => {
      root.querySelectorAll(selector).forEach((el) => found.push(el));
      root.querySelectorAll('*').forEach((el) => el.shadowRoot && walk(el.shadowRoot));
    };
    walk(document);
    // Gives the element whose shadow root directly holds `el`, one level up, or null for an
    // element in the ordinary document.
    const hostOf = (el: Element): Element | null => {
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const bad: string[] = [];
    for (const el of found) {
      // The sheet's grab handle is Ionic's own aid; the sheet also drags and dismisses anywhere.
      if (el.classList.contains('modal-handle')) continue;
      // A control inside an Ionic control's shadow root is measured through its host.
      const host = hostOf(el);
      // The host is in the list itself and gets its own turn. With a 30 px native button inside a
      // 44 px ion-button, the 44 px box is the one that counts.
      if (host && found.includes(host)) continue;
      // Covers hosts the selector does not pick, such as an ion-item without `button` or an
      // ion-back-button; the check on `found` above misses them. Tag names of HTML elements read
      // in upper case, hence the `ION-` pattern.
      if (
        host &&
        /^ION-/.test(host.tagName) &&
        host.matches(
          'ion-button, ion-tab-button, ion-item, ion-select, ion-input-password-toggle, ion-toast, ion-back-button, ion-menu-button',
        )
      )
        continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // An element under `display: none` has a zero-sized box, but one with `visibility: hidden`
      // keeps its full size, so it needs a test of its own.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Sub-pixel layout may give 43.99 for a 44 px box.
      if (box.width < min - 0.05 || box.height < min - 0.05) {
        // The name is there for the reader of the report: the aria-label if there is one, else the
        // visible text, with runs of white space joined and cut to 40 characters.
        const name = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        // Gives entries such as `button.close "Close" 32.0×32.0`, with the first class alone. On
        // SVG elements className is an object and not a string, hence the type check.
        bad.push(
          `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/)[0] : ''} "${name}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`,
        );
      }
    }
    return bad;
  }, MIN_TARGET_PX);
}

/**
 * Contrast of each visible toast's text on its colour. axe leaves toasts undecided because they
 * float over the page, so the toast's own two colours are compared here.
 */
async function toastContrasts(page: Page): Promise<{ text: string; ratio: number }[]> {
  return page.evaluate(() => {
    // Takes the first three numbers of a computed colour such as `rgb(255, 255, 255)`. A fourth
    // number, the alpha, is dropped, so the colours are compared as if opaque.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
    // weighted. Black gives 0 and white gives 1.
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    return [...document.querySelectorAll('ion-toast')].flatMap((toast) => {
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      const message = toast.shadowRoot?.querySelector('.toast-message');
      // A toast whose shadow parts are not there yet adds no entry; flatMap removes the empty
      // list.
      if (!wrapper || !message) return [];
      // The lighter colour goes first, so the ratio is at least 1 for light text on dark as well
      // as dark text on light.
      const [a, b] = [luminance(getComputedStyle(message).color), luminance(getComputedStyle(wrapper).backgroundColor)].sort(
        (x, y) => y - x,
      );
      // White on black gives (1 + 0.05) / (0 + 0.05) = 21. The value rounded to two decimals is
      // also the one audit compares with its limit.
      return [{ text: (message.textContent ?? '').trim(), ratio: Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100 }];
    });
  });
}

/** Runs the checks on the page as it stands, records the row and fails on any finding. */
async function audit(page: Page, screen: string): Promise<void> {
  // Has to come before any measuring: in the middle of a fade or slide, colours are blended and
  // boxes are not in their final place.
  await settled(page);
  // Toasts go after 2.5 s, so they are measured first.
  const allToasts = await toastContrasts(page);
  // 4.5:1 is the AA minimum for text of normal size.
  const lowToasts = allToasts.filter((t) => t.ratio < 4.5);
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // One entry per broken rule, with a line for each failing element under it, so the failure
  // message alone shows where to look.
  const findings = result.violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' > ')} — ${n.failureSummary?.replace(/\s+/g, ' ')}`).join('\n')}`,
  );
  // Rule ids feed the table, while `findings` feeds the failure message. The toast rule is added
  // here once but once per toast there: two axe rules and three faint toasts give 3 violations and
  // 5 findings.
  const rules = result.violations.map((v) => v.id);
  if (lowToasts.length > 0) {
    rules.push('toast-contrast');
    findings.push(...lowToasts.map((t) => `toast-contrast: "${t.text}" ${t.ratio}:1 is under 4.5:1`));
  }
  const targets = await smallTargets(page);
  const row = { screen, violations: rules.length, rules: rules.join(' '), smallTargets: targets.length };
  // Recorded ahead of the expectations, so a state with findings still has its row in the table.
  rows.push(row);
  console.log(`a11y ${screen}: ${row.violations} violations${row.rules ? ` (${row.rules})` : ''}, ${targets.length} small targets`);
  // Soft expectations let the test go on, so one run reports both the rule findings and the small
  // targets. Comparing with an empty list puts the entries themselves into the failure output.
  expect.soft(findings, `accessibility violations on ${screen}`).toEqual([]);
  expect.soft(targets, `targets under ${MIN_TARGET_PX} px on ${screen}`).toEqual([]);
}

// ---- states -------------------------------------------------------------------------------------

interface Ctx {
  page: Page;
  context: BrowserContext;
  serverUrl: string;
  /**
   * The handle a case uses to shape the server's answers: faults per endpoint, the geofence and a
   * user's payslips.
   */
  demo: DemoServer;
}

const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

async function openTab(page: Page, name: string, heading: string): Promise<void> {
  await tab(page, name).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${name}$`));
  // Narrowing to the visible match keeps a heading of the same name on another page still in the
  // DOM from making the locator ambiguous.
  await expect(page.getByRole('heading', { name: heading, exact: true }).locator('visible=true')).toBeVisible();
}

/**
 * loginAs returns as soon as the address is that of Home, which can be before the camera and the
 * position are ready. Waiting for both gives the audit a finished screen; callers change the
 * server or the permissions beforehand.
 */
async function homeWithPreview({ page, serverUrl }: Ctx): Promise<void> {
  await loginAs(page, serverUrl);
  await expect(page.locator('app-capture video:not(.hidden)')).toBeVisible();
  await expect(page.locator('app-capture').getByRole('button', { name: 'Refresh location' })).toBeVisible();
}

const toastText = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

/** Records of today and earlier days, one uploaded, one waiting and one failed with its error. */
function someRecords() {
  // All times hang on one `now`, so the gaps are exact: clocked in 3 h ago, a break from 2 h to 1
  // h ago, and an earlier shift from 26 h to 18 h ago, 8 h long.
  const now = Date.now();
  const hour = 3_600_000;
  return [
    aSeedRecord({
      logType: 'IN',
      capturedAtEpoch: now - 3 * hour,
      status: 'synced',
      attempts: 1,
      syncedAt: now - 2 * hour,
      serverRef: 'ATT-0001',
    }),
    aSeedRecord({ logType: 'BREAK_OUT', capturedAtEpoch: now - 2 * hour, status: 'failed', attempts: 2, lastError: 'Server error 503' }),
    aSeedRecord({ logType: 'BREAK_IN', capturedAtEpoch: now - hour, status: 'pending' }),
    aSeedRecord({ logType: 'IN', capturedAtEpoch: now - 26 * hour, status: 'synced', attempts: 1, syncedAt: now - 25 * hour }),
    aSeedRecord({ logType: 'OUT', capturedAtEpoch: now - 18 * hour, status: 'synced', attempts: 1, syncedAt: now - 17 * hour }),
  ];
}

async function withRecords(ctx: Ctx): Promise<void> {
  // The server is down: the waiting records fail with its error and stay failed.
  ctx.demo.fault('attendance', { status: 503 });
  // The photos matter: without them an upload fails before any request is made, and the 503 set
  // above would never be met. Fault and records both come before the login, which is what first
  // loads the app.
  await seedRecords(ctx.page, someRecords(), { withPhotos: true });
  await loginAs(ctx.page, ctx.serverUrl);
}

/**
 * The filter leaves a short list, and payslipsList takes its expected button count from this
 * length instead of a fixed number.
 */
const PAYSLIPS = demoPayslips()['maria'].filter((p) => ['PR-2025-01-B', 'PR-2024-12-B', 'PR-2024-01-B'].includes(p.name));

async function payslipsList(ctx: Ctx): Promise<void> {
  // Set before the login, so the list is in place whenever the app first asks for it.
  ctx.demo.setPayslips(DEMO_USER.username, PAYSLIPS);
  await loginAs(ctx.page, ctx.serverUrl);
  await openTab(ctx.page, 'payslips', 'My Payslips');
  await expect(ctx.page.locator('.latest-card')).toBeVisible();
  // The latest card's labelled button and one icon-only button per row.
  await expect(ctx.page.getByRole('button', { name: 'Download PDF' })).toHaveCount(PAYSLIPS.length + 1);
}

/**
 * Each `arrange` brings a new page to one state and ends by waiting for something that proves the
 * state is reached, since the audit follows at once. `screen` becomes the test title and the row's
 * name, so it has to be unique.
 */
const cases: { screen: string; arrange: (ctx: Ctx) => Promise<void> }[] = [
  {
    screen: 'login, empty',
    arrange: async ({ page }) => {
      await page.goto('/login');
      await expect(page.getByLabel('Wagetrail server')).toBeVisible();
    },
  },
  {
    screen: 'login, error line',
    arrange: async ({ page, serverUrl }) => {
      await page.goto('/login');
      await page.getByLabel('Wagetrail server').fill(serverUrl);
      await page.getByLabel('Username').fill(DEMO_USER.username);
      // Labels match by part and without regard to case, so without `exact` a control such as a
      // show-password button could match as well.
      await page.getByLabel('Password', { exact: true }).fill('wrong-password');
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(page.locator('app-login .error')).toBeVisible();
    },
  },
  {
    screen: 'login, offline card',
    arrange: async ({ page, context }) => {
      await page.goto('/login');
      await expect(page.getByLabel('Username')).toBeVisible();
      // The page has to be loaded first; a `goto` with the network off would fail.
      await context.setOffline(true);
      await expect(page.getByText('No internet connection')).toBeVisible();
    },
  },
  {
    screen: 'login, server link and waiting note',
    arrange: async ({ page, serverUrl }) => {
      // Capacitor's Preferences plugin keeps its web values in localStorage under the
      // `CapacitorStorage.` prefix, so the app starts with a server address already saved.
      await page.addInitScript((url) => localStorage.setItem('CapacitorStorage.wtr.settings', JSON.stringify({ baseUrl: url })), serverUrl);
      // The record belongs to another employee than the one the other cases log in as. Like the
      // setting above, it is an init script and takes effect from the next page load, so both
      // precede `goto`.
      await seedRecords(page, [aSeedRecord({ employeeId: OTHER_USER.employeeId, employeeName: OTHER_USER.name })]);
      await page.goto('/login');
      await expect(page.locator('app-login .note')).toBeVisible();
    },
  },
  { screen: 'home, live preview', arrange: homeWithPreview },
  {
    screen: 'home, selfie taken',
    arrange: async (ctx) => {
      await homeWithPreview(ctx);
      await ctx.page.getByRole('button', { name: 'Take Selfie' }).click();
      await expect(ctx.page.locator('app-capture h2.title')).toHaveText('Looking good!');
    },
  },
  {
    screen: 'home, refusal strip and toast',
    arrange: async (ctx) => {
      // With no fence set, the same message is expected twice: on the strip as soon as Home is up,
      // and in a toast once recording is tried.
      ctx.demo.setGeofence(null);
      await homeWithPreview(ctx);
      const message = 'Your work location is not set. Please contact your administrator.';
      await expect(ctx.page.locator('app-capture .fence-strip')).toHaveText(message);
      await ctx.page.getByRole('button', { name: 'Take Selfie' }).click();
      await ctx.page.locator('app-capture ion-button.record-btn').click();
      await expect(toastText(ctx.page, message)).toBeVisible();
    },
  },
  {
    screen: 'home, saved with a success toast',
    arrange: async (ctx) => {
      await homeWithPreview(ctx);
      await ctx.page.getByRole('button', { name: 'Take Selfie' }).click();
      await ctx.page.locator('app-capture ion-button.record-btn').click();
      const toast = ctx.page.locator('ion-toast');
      await expect(toast).toBeVisible();
      // Ionic's toast is a polite status region, so the confirmation is announced.
      await expect(toast.locator('[role="status"][aria-live="polite"]')).toHaveCount(1);
    },
  },
  {
    screen: 'home, offline strip',
    arrange: async (ctx) => {
      await homeWithPreview(ctx);
      // Switched off after Home is up, because the login itself needs the server.
      await ctx.context.setOffline(true);
      await expect(ctx.page.getByText('Offline — selfies are saved on this phone and upload later.')).toBeVisible();
    },
  },
  {
    screen: 'home, outside with a shift open 13 h',
    arrange: async (ctx) => {
      const clockIn = Date.now() - 13 * 3_600_000;
      // A lone clock-in with no clock-out leaves the shift open. It is seeded as already uploaded,
      // so no waiting upload adds to this state.
      await seedRecords(ctx.page, [
        aSeedRecord({ logType: 'IN', capturedAtEpoch: clockIn, status: 'synced', attempts: 1, syncedAt: clockIn }),
      ]);
      await homeWithPreview(ctx);
      // 0.0136° of latitude is about 1.5 km (0.0136 × 111.2 km ≈ 1.51 km), and the accuracy gives
      // the ±25 m. Moving the position is not enough by itself; the button below asks for it
      // again.
      await ctx.context.setGeolocation({ latitude: 14.6507 + 0.0136, longitude: 121.0494, accuracy: 25 });
      await ctx.page.getByRole('button', { name: 'Refresh location' }).click();
      await expect(ctx.page.locator('app-capture .location-line')).toHaveText('Outside · 1.5 km away · ±25 m');
      await expect(ctx.page.getByText(/^You're still clocked in since/)).toBeVisible();
    },
  },
  {
    screen: 'home, location refused',
    arrange: async (ctx) => {
      await ctx.context.clearPermissions();
      // clearPermissions takes the camera away too, so it is granted again; otherwise
      // homeWithPreview would wait in vain for the live video.
      await ctx.context.grantPermissions(['camera']);
      await homeWithPreview(ctx);
      await expect(ctx.page.getByText(/^Location is blocked for this site\./)).toBeVisible();
    },
  },
  {
    screen: 'home, camera refused',
    arrange: async ({ page, serverUrl }) => {
      // An init script runs before the app's own code, so the app meets the refusing function on
      // its first call. NotAllowedError is the name browsers use when the user refuses the camera.
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      // homeWithPreview cannot be used here, since it waits for a video that this state never
      // shows.
      await loginAs(page, serverUrl);
      await expect(page.locator('app-capture .camera-notice')).toBeVisible();
      await expect(page.locator('app-capture').getByRole('button', { name: 'Refresh location' })).toBeVisible();
    },
  },
  {
    screen: 'my attendance, empty',
    arrange: async ({ page, serverUrl }) => {
      await loginAs(page, serverUrl);
      await openTab(page, 'attendance', 'My Attendance');
      await expect(page.getByText('Clock In now')).toBeVisible();
    },
  },
  {
    screen: 'my attendance, with records',
    arrange: async (ctx) => {
      await withRecords(ctx);
      await openTab(ctx.page, 'attendance', 'My Attendance');
      await expect(ctx.page.getByRole('heading', { name: "Today's timeline" })).toBeVisible();
    },
  },
  {
    screen: 'my attendance, on a break',
    arrange: async (ctx) => {
      ctx.demo.fault('attendance', { status: 503 });
      // Clocked in 90 minutes ago and on a break for the last 5; with no BREAK_IN after it, the
      // break is still open.
      const now = Date.now();
      await seedRecords(ctx.page, [
        aSeedRecord({ logType: 'IN', capturedAtEpoch: now - 60_000 * 90 }),
        aSeedRecord({ logType: 'BREAK_OUT', capturedAtEpoch: now - 60_000 * 5 }),
      ]);
      await loginAs(ctx.page, ctx.serverUrl);
      await openTab(ctx.page, 'attendance', 'My Attendance');
      await expect(ctx.page.locator('app-attendance .status')).toHaveClass(/status-break/);
    },
  },
  {
    screen: 'history, failed record with retry',
    arrange: async (ctx) => {
      await withRecords(ctx);
      await openTab(ctx.page, 'history', 'History');
      await expect(ctx.page.locator('app-history').getByRole('button', { name: 'Retry upload' })).toBeVisible();
      await expect(ctx.page.locator('app-history').getByText('Server error 503')).toBeVisible();
    },
  },
  {
    screen: 'history, detail sheet',
    arrange: async (ctx) => {
      await withRecords(ctx);
      await openTab(ctx.page, 'history', 'History');
      await ctx.page
        .locator('app-history')
        .getByRole('button', { name: /Start Break/ })
        .click();
      await expect(ctx.page.locator('ion-modal').getByText('Record ID')).toBeVisible();
      await expect(ctx.page.locator('ion-modal').getByRole('button', { name: 'Close' })).toBeVisible();
    },
  },
  { screen: 'payslips, list', arrange: payslipsList },
  {
    screen: 'payslips, offline strip',
    arrange: async (ctx) => {
      await payslipsList(ctx);
      // The list has to be loaded while online, so there is a saved copy to show. Going to Home
      // and back brings the payslips screen up again without a network.
      await ctx.context.setOffline(true);
      await tab(ctx.page, 'home').click();
      await tab(ctx.page, 'payslips').click();
      await expect(ctx.page.getByText(/^You're offline — list saved/)).toBeVisible();
    },
  },
  {
    screen: 'payslips, error card',
    arrange: async ({ page, serverUrl, demo }) => {
      await loginAs(page, serverUrl);
      // Set between the login and the first visit to the tab, so logging in is unaffected and the
      // list request meets the error.
      demo.fault('payslips', { status: 500, body: { error: { message: 'Payroll is closing, try later' } } });
      await openTab(page, 'payslips', 'My Payslips');
      await expect(page.getByRole('heading', { name: 'No payslips to show' })).toBeVisible();
    },
  },
  {
    screen: 'profile, server settings open',
    arrange: async (ctx) => {
      await withRecords(ctx);
      await openTab(ctx.page, 'profile', 'Profile');
      await ctx.page
        .locator('app-profile')
        .getByRole('button', { name: /Server settings/ })
        .click();
      await expect(ctx.page.getByLabel('Attendance endpoint')).toBeVisible();
    },
  },
  {
    screen: 'profile, logout alert',
    arrange: async (ctx) => {
      await loginAs(ctx.page, ctx.serverUrl);
      await openTab(ctx.page, 'profile', 'Profile');
      await ctx.page.locator('app-profile').getByRole('button', { name: 'Log Out' }).click();
      // The alert is left unanswered, so the audit sees it lying over the profile page.
      await expect(ctx.page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    screen: 'login expired: home strip and sheet card',
    arrange: async (ctx) => {
      // Logging in still works, as the fault is on the attendance endpoint alone; the expiry shows
      // when the seeded record's upload is answered with 401. That needs the photo, without which
      // no request is sent.
      ctx.demo.fault('attendance', { status: 401 });
      await seedRecords(ctx.page, [aSeedRecord()], { withPhotos: true });
      await loginAs(ctx.page, ctx.serverUrl);
      await expect(ctx.page.locator('app-capture').getByText(/^Login expired/)).toBeVisible();
      await ctx.page.locator('app-capture').getByRole('button', { name: 'Notifications' }).click();
      await expect(ctx.page.locator('ion-modal').getByText('Login expired')).toBeVisible();
    },
  },
  {
    screen: 'login expired: profile notice',
    arrange: async (ctx) => {
      ctx.demo.fault('attendance', { status: 401 });
      await seedRecords(ctx.page, [aSeedRecord()], { withPhotos: true });
      await loginAs(ctx.page, ctx.serverUrl);
      // Waiting here makes sure the 401 has arrived before the tab changes, so the profile opens
      // with the login already expired.
      await expect(ctx.page.locator('app-capture').getByText(/^Login expired/)).toBeVisible();
      await openTab(ctx.page, 'profile', 'Profile');
      await expect(ctx.page.locator('app-profile').getByText('Login expired')).toBeVisible();
    },
  },
  {
    screen: 'login expired: history notice',
    arrange: async (ctx) => {
      ctx.demo.fault('attendance', { status: 401 });
      await seedRecords(ctx.page, [aSeedRecord()], { withPhotos: true });
      await loginAs(ctx.page, ctx.serverUrl);
      await expect(ctx.page.locator('app-capture').getByText(/^Login expired/)).toBeVisible();
      await openTab(ctx.page, 'history', 'History');
      await expect(ctx.page.locator('app-history [role="alert"]').getByText('Login expired')).toBeVisible();
    },
  },
  {
    screen: 'side menu',
    arrange: async (ctx) => {
      await withRecords(ctx);
      await ctx.page.locator('app-capture').getByRole('button', { name: 'Open menu' }).click();
      await expect(ctx.page.locator('ion-menu').getByText('Upload now')).toBeVisible();
    },
  },
  {
    screen: 'notifications sheet',
    arrange: async (ctx) => {
      await withRecords(ctx);
      await ctx.page.locator('app-capture').getByRole('button', { name: 'Notifications' }).click();
      const cards = ctx.page.locator('ion-modal .cards');
      // The upload may be under way or already back to waiting when the sheet opens, so either
      // wording is accepted.
      await expect(cards.getByText(/waiting to upload|Uploading…/)).toBeVisible();
      // Card changes while the sheet is open are announced.
      await expect(cards).toHaveAttribute('aria-live', 'polite');
    },
  },
];

// Every state in both colour schemes: the app follows the system's light or dark setting.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    // Emulates the system's colour scheme setting. Options set with `test.use` apply to a whole
    // describe block, which is why each scheme has its own.
    test.use({ colorScheme: scheme });
    for (const { screen, arrange } of cases) {
      const name = scheme === 'light' ? screen : `${screen} (dark)`;
      test(`a11y: ${name}`, async ({ page, context, serverUrl, demo }) => {
        // If a state is not reached, its expectation throws here, and the case is neither audited
        // nor given a row.
        await arrange({ page, context, serverUrl, demo });
        await audit(page, name);
      });
    }
  });
}
