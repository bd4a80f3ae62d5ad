import type { BrowserContext, Page } from '@playwright/test';
import { loginAs } from './app-helpers';
import { expect, test } from './fixtures';

const MIN = 60_000;

/**
 * Stands in for the browser's Notification API: permission starts as not asked, a request is
 * granted (and kept across reloads and for every tab of the site, as the browser keeps it), and
 * every notification the page shows is recorded; `click(i)` is the user clicking the i-th one.
 * Given a context, every page of it gets the stand-in.
 */
async function observeNotifications(where: Page | BrowserContext): Promise<void> {
  await where.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    const instances: RecordedNotification[] = [];
    let asked = 0;
    class RecordedNotification {
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '' });
        instances.push(this);
      }
      closed = false;
      close(): void {
        this.closed = true;
      }
      static get permission(): NotificationPermission {
        return localStorage.getItem('e2e.notifications') === 'granted' ? 'granted' : 'default';
      }
      static async requestPermission(): Promise<NotificationPermission> {
        asked += 1;
        localStorage.setItem('e2e.notifications', 'granted');
        return 'granted';
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true, writable: true });
    (window as unknown as { e2eNotifications: unknown }).e2eNotifications = {
      shown: () => shown,
      asked: () => asked,
      click: (i: number) => instances[i].onclick?.(),
    };
  });
}

interface Observed {
  shown: () => { title: string; body: string }[];
  asked: () => number;
  click: (i: number) => void;
}
const shownTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { e2eNotifications: Observed }).e2eNotifications.shown().map((n) => n.title));
const timesAsked = (page: Page) => page.evaluate(() => (window as unknown as { e2eNotifications: Observed }).e2eNotifications.asked());

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name: new RegExp(name) }).click();
}

/** Records the next event on Home, choosing its type first when given. */
async function record(page: Page, type?: string): Promise<void> {
  const home = page.locator('app-capture');
  await expect(home.locator('video:not(.hidden)')).toBeVisible();
  if (type) {
    await home.getByText(/^Not .+\? Change$/).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: type }).click();
    await expect(home.getByText(`Not ${type}? Change`)).toBeVisible();
  }
  await home.getByRole('button', { name: /Take Selfie/ }).click();
  await home.getByRole('button', { name: /Selfie ready — tap to record/ }).click();
  await expect(home.getByRole('heading', { name: /recorded$/ })).toBeVisible();
}

test('reminders: off until turned on, a clock-out reminder kept across a restart, a break reminder cancelled by End Break', async ({
  page,
  serverUrl,
}) => {
  await page.clock.install();
  await observeNotifications(page);
  await loginAs(page, serverUrl);

  await openTab(page, 'Profile');
  const card = page.locator('app-reminder-settings');
  const toggle = card.getByRole('switch', { name: 'Remind me to clock out and end breaks' });
  await expect(card.getByText('In the browser, reminders work only while the app is open.')).toBeVisible();
  await expect(toggle).not.toBeChecked();
  expect(await timesAsked(page)).toBe(0);

  await toggle.click();
  await expect(toggle).toBeChecked();
  expect(await timesAsked(page)).toBe(1);
  await expect(card.getByText('No reminder due: one is set at your next Clock In or Start Break.')).toBeVisible();
  const hours = card.getByLabel('Clock-out reminder after (hours)');
  await hours.fill('1');
  await hours.press('Tab');

  await openTab(page, 'Home');
  await record(page);
  await openTab(page, 'Profile');
  await expect(card.getByText(/^Clock-out reminder at /)).toBeVisible();

  // A restart schedules it again from the stored record and settings.
  await page.reload();
  await expect(card.getByText(/^Clock-out reminder at /)).toBeVisible();
  await expect(card.getByLabel('Clock-out reminder after (hours)')).toHaveValue('1');

  await openTab(page, 'Home');
  await record(page, 'Start Break');
  await openTab(page, 'Profile');
  await expect(card.getByText(/^Break reminder at /)).toBeVisible();
  await openTab(page, 'Home');
  await record(page, 'End Break');
  await openTab(page, 'Profile');
  await expect(card.getByText(/^Break reminder at /)).toHaveCount(0);
  await expect(card.getByText(/^Clock-out reminder at /)).toBeVisible();

  await page.clock.fastForward(61 * MIN);
  await expect.poll(() => shownTitles(page)).toEqual(['Still clocked in?']);
  const [shown] = await page.evaluate(() => (window as unknown as { e2eNotifications: Observed }).e2eNotifications.shown());
  expect(shown.body).toMatch(/^Clocked in since \d{1,2}:\d\d [AP]M \(1 h\)\. Clock out when you finish\.$/);

  // Clicking it opens Home, ready to record the Clock Out.
  await page.evaluate(() => (window as unknown as { e2eNotifications: Observed }).e2eNotifications.click(0));
  await expect(page.locator('app-capture').getByText('Not Clock Out? Change')).toBeVisible();
});

test('turning reminders off withdraws the scheduled one', async ({ page, serverUrl }) => {
  await page.clock.install();
  await observeNotifications(page);
  await loginAs(page, serverUrl);
  await openTab(page, 'Profile');
  const card = page.locator('app-reminder-settings');
  await card.getByRole('switch', { name: 'Remind me to clock out and end breaks' }).click();
  await openTab(page, 'Home');
  await record(page, 'Start Break');
  await openTab(page, 'Profile');
  await expect(card.getByText(/^Break reminder at /)).toBeVisible();

  await card.getByRole('switch', { name: 'Remind me to clock out and end breaks' }).click();
  await expect(card.getByText(/^Break reminder at /)).toHaveCount(0);
  await page.clock.fastForward(61 * MIN);
  // Nothing due: a page timer that fired would have shown it by now.
  await page.clock.runFor(1_000);
  expect(await shownTitles(page)).toEqual([]);
});

test('two tabs with reminders on: one notification, and when that tab closes the other one reminds', async ({
  context,
  page,
  serverUrl,
}) => {
  await context.clock.install();
  await observeNotifications(context);
  await loginAs(page, serverUrl);
  await openTab(page, 'Profile');
  const card = page.locator('app-reminder-settings');
  await card.getByRole('switch', { name: 'Remind me to clock out and end breaks' }).click();
  const hours = card.getByLabel('Clock-out reminder after (hours)');
  await hours.fill('1');
  await hours.press('Tab');
  await openTab(page, 'Home');
  await record(page);

  // A second tab of the same browser, open on Profile: it knows the reminder is planned.
  const second = await context.newPage();
  await second.goto('/tabs/profile');
  const secondCard = second.locator('app-reminder-settings');
  await expect(secondCard.getByText(/^Clock-out reminder at /)).toBeVisible();
  const shownInBoth = async () => [...(await shownTitles(page)), ...(await shownTitles(second))];

  await context.clock.fastForward(61 * MIN);
  await context.clock.runFor(1_000);
  expect(await shownInBoth()).toEqual(['Still clocked in?']);

  // A break started in the first tab, which then closes: the second takes over and reminds.
  await openTab(page, 'Home');
  await record(page, 'Start Break');
  await expect(secondCard.getByText(/^Break reminder at /)).toBeVisible();
  await page.close();
  // The reminders' lead has passed to the second tab (the first tab's Web Lock went with it).
  await expect
    .poll(() =>
      second.evaluate(async () => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return held.filter((l) => l.name === 'wtr-reminders').length === 1 && !pending.some((l) => l.name === 'wtr-reminders');
      }),
    )
    .toBe(true);
  // Ticking through the hour runs the second tab's timers in order, its taking over first.
  await context.clock.runFor(61 * MIN);
  await expect.poll(() => shownTitles(second)).toEqual(['Break still running']);
});
