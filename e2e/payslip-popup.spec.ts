import type { Page } from '@playwright/test';
import { demoPayslips } from '../demo-server/demo-data';
import type { DemoServer } from '../demo-server/demo-server';
import { loginAs } from './app-helpers';
import { DEMO_USER, expect, test } from './fixtures';

/**
 * The test browser lets every page open tabs. A user's browser opens one only in answer to a tap
 * (Safari: only within the tap's own handler, so never after the app has read a file); this page
 * is given that rule, and with `refuseFirst` a blocker that also refuses the first tab asked for.
 */
async function popupRule(page: Page, refuseFirst: boolean): Promise<void> {
  await page.addInitScript((refuse) => {
    const open = window.open.bind(window);
    let inTap = false;
    let refused = !refuse;
    addEventListener(
      'click',
      (event) => {
        if (!event.isTrusted) return;
        inTap = true;
        setTimeout(() => (inTap = false));
      },
      true,
    );
    window.open = (...args: Parameters<typeof window.open>) => {
      if (!refused) {
        refused = true;
        return null;
      }
      return inTap ? open(...args) : null;
    };
  }, refuseFirst);
}

async function openPayslips(page: Page, serverUrl: string, demo: DemoServer) {
  demo.setPayslips(DEMO_USER.username, demoPayslips()['maria'].slice(0, 1));
  await page.goto('/');
  await loginAs(page, serverUrl);
  await page.getByRole('tab', { name: 'Payslips' }).click();
}

async function expectPdf(tab: Page): Promise<void> {
  await tab.waitForURL(/^blob:/);
  const head = await tab.evaluate(async () => (await (await fetch(location.href)).blob()).slice(0, 5).text());
  expect(head).toBe('%PDF-');
}

test('only straight from the tap: one tap on View opens the PDF', async ({ page, serverUrl, demo }) => {
  await popupRule(page, false);
  await openPayslips(page, serverUrl, demo);
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.locator('.latest-card').getByRole('button', { name: 'View' }).click(),
  ]);
  await expectPdf(tab);
  await expect(page.getByText('Your browser blocked the new tab for this payslip.')).toHaveCount(0);
  expect(demo.requests('payslipPdf')).toHaveLength(1);
});

test('a refused new tab: the user is told and opens the payslip from the notice', async ({ page, serverUrl, demo }) => {
  await popupRule(page, true);
  await openPayslips(page, serverUrl, demo);
  let tabs = 0;
  page.context().on('page', () => tabs++);
  await page.locator('.latest-card').getByRole('button', { name: 'View' }).click();
  const notice = page.getByText('Your browser blocked the new tab for this payslip.');
  await expect(notice).toBeVisible();
  expect(tabs).toBe(0);

  const [tab] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Open payslip' }).click()]);
  await expectPdf(tab);
  await expect(notice).toHaveCount(0);
  expect(demo.requests('payslipPdf')).toHaveLength(1);
});
