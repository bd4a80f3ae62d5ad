/** Payslips: one tap on View opens the PDF in a new window; Download saves the server's PDF. */
import { describe, it } from 'vitest';
import { demoPayslips } from '../demo-server/demo-data';
import { DEMO_USER, ENGINE, expect, loginAs, useJourney } from './harness';
import { serverPdf } from './server-files';

/**
 * Opens the app with a single payslip on the demo server and checks both ways of reaching its PDF.
 * Each test gets a fresh login through the shared helper, then acts on the latest payslip's card
 * and compares what comes out with what the server sends.
 */
const journey = useJourney();
// Jan 11–31, 2025 (pay date Feb 5, 2025), the latest of maria's demo payslips.
const LATEST = demoPayslips()['maria'].filter((p) => p.name === 'PR-2025-01-B');

async function openPayslips() {
  // Set before the app opens, so the payslip list it loads after login already holds only this
  // entry.
  journey.demo.setPayslips(DEMO_USER.username, LATEST);
  const app = await journey.open();
  await loginAs(app.tab);
  await app.tab.locator('ion-tab-button[tab="payslips"]').click();
  await app.tab.waitForPath(/^\/tabs\/payslips$/);
  const card = app.tab.locator('.latest-card');
  await card.getByText('Jan 11–31, 2025').waitVisible();
  return { ...app, card };
}

describe(`${ENGINE}: payslips`, () => {
  it('one tap on View opens the PDF in a new window', async () => {
    const { tab, profile, card } = await openPayslips();
    // The click is handed over as a callback, so the wait for the new window and the tap that
    // causes it belong to one call.
    const opened = await profile.popup(() => card.locator('ion-button', 'View').click(), 15_000);
    expect(opened.url).toMatch(/^blob:/);
    // The window's address holds the server's PDF (read from the app's page, the blob's origin).
    const { type, head } = await tab.evaluate(async (url: string) => {
      // Five bytes are enough: they are exactly the "%PDF-" signature compared below.
      const blob = await (await fetch(url)).blob();
      return { type: blob.type, head: await blob.slice(0, 5).text() };
    }, opened.url);
    expect({ type, head }).toEqual({ type: 'application/pdf', head: '%PDF-' });
    expect(await tab.getByText('Your browser blocked the new tab for this payslip.').count()).toBe(0);
    // Viewing costs a single PDF request; a second fetch for the same tap would fail here.
    expect(journey.demo.requests('payslipPdf')).toHaveLength(1);
    await opened.close();
  });

  it('Download saves the server PDF, says so and marks the payslip saved', async () => {
    const { tab, card } = await openPayslips();
    await card.locator('ion-button', 'Download PDF').click();
    await tab.toast('Saved payslip_2025-02-05.pdf to your downloads.').waitVisible();
    const bytes = await journey.downloaded('payslip_2025-02-05.pdf');
    // Compares byte for byte with a separate request made from Node, so a truncated or re-encoded
    // download fails.
    expect(bytes.equals(await serverPdf(journey.server, 'PR-2025-01-B'))).toBe(true);
    await tab.locator('[role=listitem]', /Jan 11–31, 2025.*· Saved/).waitVisible();
  });
});
