/**
 * Layout at the two screen sizes the app is built for: controls whose text must stay on one line
 * on a 390 px phone, the side menu in the tab bar's order, and one centred column on a desktop.
 */
import type { Locator, Page } from '@playwright/test';
import { demoPayslips } from '../demo-server/demo-data';
import { aSeedRecord, loginAs, seedRecords } from './app-helpers';
import { DEMO_USER, expect, test } from './fixtures';

/** The lines a control's own text takes: distinct line boxes of its words. */
async function textLines(control: Locator): Promise<number> {
  return control.evaluate((inner) => {
    // An Ionic button's native button sits in its shadow root; the text is the host's, slotted in.
    const root = inner.getRootNode();
    const el = root instanceof ShadowRoot ? root.host : inner;
    const tops = new Set<number>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const m of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
      }
    }
    return tops.size;
  });
}

/** The text of a control, measured against its own box: one line, nothing outside the box. */
async function expectOneLine(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  expect(await textLines(control), await control.innerText()).toBe(1);
  const fits = await control.evaluate((inner) => {
    const box = inner.getBoundingClientRect();
    const root = inner.getRootNode();
    const range = document.createRange();
    range.selectNodeContents(root instanceof ShadowRoot ? root.host : inner);
    const text = range.getBoundingClientRect();
    return text.left >= box.left - 0.5 && text.right <= box.right + 0.5;
  });
  expect(fits, `${await control.innerText()} stays inside its control`).toBe(true);
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
}

test.describe('on a 390 × 844 phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('"Upload 1", "Download PDF" and "Test connection" keep to one line; the keep-days label reads whole', async ({
    page,
    serverUrl,
    demo,
  }) => {
    demo.setPayslips(DEMO_USER.username, demoPayslips()['maria'].slice(0, 2));
    // Refused uploads keep the record waiting, so the upload button stays.
    demo.fault('attendance', { status: 503, times: 1000 });
    await seedRecords(page, [aSeedRecord()], { withPhotos: true });
    await loginAs(page, serverUrl);

    await openTab(page, 'history');
    await expectOneLine(page.locator('app-history').getByRole('button', { name: 'Upload 1' }));

    await openTab(page, 'payslips');
    await expectOneLine(page.locator('.latest-card').getByRole('button', { name: 'Download PDF' }));

    await openTab(page, 'profile');
    const toggle = page.getByRole('button', { name: /Server settings/ });
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
    await expectOneLine(page.getByRole('button', { name: 'Test connection' }));

    const keepDaysText = 'Remove photos of uploaded selfies after (days, 0 = never)';
    await expect(page.getByLabel(keepDaysText, { exact: true })).toBeVisible();
    const keepDays = page.getByText(keepDaysText, { exact: true }).locator('visible=true');
    await expect(keepDays).toBeVisible();
    const cut = await keepDays.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const card = (el.closest('section') ?? document.body).getBoundingClientRect();
      return el.scrollWidth > el.clientWidth + 0.5 || box.left < card.left || box.right > card.right;
    });
    expect(cut, 'the keep-days label is not cut off').toBe(false);
  });

  test("the side menu lists the screens in the tab bar's order", async ({ page, serverUrl }) => {
    await loginAs(page, serverUrl);
    // The tab area is built in parts under the splash, and the menu's entries once it shows.
    await expect(page.locator('app-capture').getByRole('button', { name: /Take Selfie/ })).toBeVisible();
    const tabs = await page.locator('ion-tab-bar ion-tab-button ion-label').allInnerTexts();
    expect(tabs).toHaveLength(5);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('ion-item ion-label')).toHaveText([...tabs, 'Upload now', 'Log out']);
  });
});

test.describe('on a 1366 × 768 desktop', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  /** Left and right edge of what the visible tab shows below the brand header. */
  async function contentEdges(page: Page, screen: string): Promise<{ left: number; right: number }> {
    const host = page.locator(screen);
    await expect(host.locator('h1')).toBeVisible();
    return host.evaluate((el) => {
      const boxes = [
        ...el.querySelectorAll(
          'ion-content h1, ion-content h2, ion-content p, ion-content section, ion-content ul, ion-content .card, ion-content ion-button',
        ),
      ]
        .map((e) => e.getBoundingClientRect())
        .filter((b) => b.width > 0 && b.height > 0);
      return { left: Math.min(...boxes.map((b) => b.left)), right: Math.max(...boxes.map((b) => b.right)) };
    });
  }

  test("every tab uses Home's centred column", async ({ page, serverUrl, demo }) => {
    demo.setPayslips(DEMO_USER.username, demoPayslips()['maria'].slice(0, 2));
    await seedRecords(page, [aSeedRecord({ status: 'synced', attempts: 1, syncedAt: Date.now() })], { withPhotos: true });
    await loginAs(page, serverUrl);
    const home = await page.locator('app-capture .page').boundingBox();
    expect(home!.width).toBeLessThan(600);
    const column = { left: home!.x + 16, right: home!.x + home!.width - 16 };
    expect((column.left + column.right) / 2).toBeCloseTo(1366 / 2, 0);

    for (const [tab, screen] of [
      ['attendance', 'app-attendance'],
      ['history', 'app-history'],
      ['payslips', 'app-payslips'],
      ['profile', 'app-profile'],
    ]) {
      await openTab(page, tab);
      const edges = await contentEdges(page, screen);
      expect(edges.left, `${tab}: left edge`).toBeCloseTo(column.left, 0);
      expect(edges.right, `${tab}: right edge`).toBeCloseTo(column.right, 0);
    }
  });
});
