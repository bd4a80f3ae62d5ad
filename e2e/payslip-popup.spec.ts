import { demoPayslips } from '../demo-server/demo-data';
import { loginAs } from './app-helpers';
import { DEMO_USER, expect, test } from './fixtures';

// The test browser lets every page open tabs. A user's browser opens one only in answer to a tap
// (Safari: only within the tap's own handler, so never after the app has read a file); this page
// is given that rule.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    let inTap = false;
    addEventListener(
      'click',
      (event) => {
        if (!event.isTrusted) return;
        inTap = true;
        setTimeout(() => (inTap = false));
      },
      true,
    );
    window.open = (...args: Parameters<typeof window.open>) => (inTap ? open(...args) : null);
  });
});

test('a refused new tab: the user is told and opens the payslip from the notice', async ({ page, serverUrl, demo }) => {
  demo.setPayslips(DEMO_USER.username, demoPayslips()['maria'].slice(0, 1));
  await page.goto('/');
  await loginAs(page, serverUrl);
  await page.getByRole('tab', { name: 'Payslips' }).click();

  let tabs = 0;
  page.context().on('page', () => tabs++);
  await page.locator('.latest-card').getByRole('button', { name: 'View' }).click();
  const notice = page.getByText('Your browser blocked the new tab for this payslip.');
  await expect(notice).toBeVisible();
  expect(tabs).toBe(0);

  const [tab] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Open payslip' }).click()]);
  expect(tab.url()).toMatch(/^blob:/);
  const head = await tab.evaluate(async () => (await (await fetch(location.href)).blob()).slice(0, 5).text());
  expect(head).toBe('%PDF-');
  await expect(notice).toHaveCount(0);
  expect(demo.requests('payslipPdf')).toHaveLength(1);
});
