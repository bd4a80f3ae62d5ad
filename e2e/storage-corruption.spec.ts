/**
 * Damaged stored values: for every `wtr.` preference, unreadable JSON and wrong shapes must not
 * stop the app. It starts (a screen, no uncaught error), uses defaults where a value is unusable
 * and keeps everything else: the session, the other records, the settings.
 */
import type { Page } from '@playwright/test';
import { aSeedRecord, loginAs, seedRecords, storedRecords } from './app-helpers';
import { DEMO_USER, expect, test } from './fixtures';

const PREFIX = 'CapacitorStorage.';

interface Case {
  key: string;
  value: string;
  /** A damaged session logs out; every other damage keeps the user logged in. */
  loggedOut?: boolean;
}

const keep = aSeedRecord({ id: '5eed0000-0000-4000-8000-00000000c0de', status: 'synced', attempts: 1, syncedAt: Date.now() });

const recordMissingFields = JSON.stringify([{ id: 'broken-1', employeeId: DEMO_USER.employeeId }, keep]);
const recordWrongTypes = JSON.stringify([
  { ...keep, id: 'broken-2', capturedAtEpoch: 'yesterday', geo: 'here', logType: 7, status: 42, attempts: 'x', lastError: { a: 1 } },
  keep,
]);

const CASES: Case[] = [
  { key: 'wtr.settings', value: '{"baseUrl":' },
  { key: 'wtr.settings', value: '42' },
  { key: 'wtr.settings', value: '[1,2]' },
  { key: 'wtr.settings', value: '{"baseUrl":42,"loginPath":null,"keepSyncedDays":"many","uploadFormat":{}}' },
  { key: 'wtr.deviceId', value: '' },
  { key: 'wtr.deviceId', value: '{"not":"an id"}' },
  { key: 'wtr.logTypes', value: 'nope' },
  { key: 'wtr.logTypes', value: '{}' },
  { key: 'wtr.logTypes', value: '[1,null,"x"]' },
  { key: 'wtr.logTypes', value: '[{"key":5,"value":"a","label":{}},{"key":"IN"}]' },
  { key: 'wtr.records', value: '{}' },
  { key: 'wtr.records', value: `[1,null,"x",${JSON.stringify(keep)}]` },
  { key: 'wtr.records', value: recordMissingFields },
  { key: 'wtr.records', value: recordWrongTypes },
  { key: 'wtr.records', value: '[{"id":' },
  { key: 'wtr.session', value: '[]', loggedOut: true },
  { key: 'wtr.session', value: '"x"', loggedOut: true },
  { key: 'wtr.session', value: 'null', loggedOut: true },
  { key: 'wtr.session', value: '{"employeeId":', loggedOut: true },
  { key: 'wtr.session', value: '{"employeeId":5}', loggedOut: true },
  {
    key: 'wtr.session',
    value: JSON.stringify({
      employeeId: DEMO_USER.employeeId,
      username: 7,
      employeeName: ['x'],
      company: { name: 'Acme' },
      branch: 3,
      branchCity: null,
      geofence: 'here',
      loggedInAt: 'today',
    }),
  },
  {
    key: 'wtr.session',
    value: JSON.stringify({
      employeeId: DEMO_USER.employeeId,
      username: 'maria',
      employeeName: 'M',
      geofence: { enabled: 'yes', lat: 'north', radius: {} },
    }),
  },
  { key: 'wtr.payslips.list', value: '{{' },
  { key: 'wtr.payslips.list', value: '[]' },
  { key: 'wtr.payslips.list', value: JSON.stringify({ employeeId: DEMO_USER.employeeId, items: [1, null, 'x'], cachedAt: 'x' }) },
  {
    key: 'wtr.payslips.list',
    value: JSON.stringify({
      employeeId: DEMO_USER.employeeId,
      items: [{ name: 5, date_from: 2024, date_to: null, release_date: {} }, { name: null }],
      cachedAt: 1,
    }),
  },
  { key: 'wtr.payslips.saved', value: 'x' },
  { key: 'wtr.payslips.saved', value: '[]' },
  { key: 'wtr.payslips.saved', value: JSON.stringify({ [DEMO_USER.employeeId]: [1] }) },
  { key: 'wtr.payslips.saved', value: JSON.stringify({ [DEMO_USER.employeeId]: { 'PR-2025-01-B': 5 } }) },
];

/** Uncaught errors and console errors from now on. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    // The browser's own note about the scripted 500 reply is no app error.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`);
  });
  return errors;
}

async function openTab(page: Page, tab: string, selector: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await expect(page.locator(selector)).toBeVisible();
}

for (const { key, value, loggedOut } of CASES) {
  test(`starts with ${key} = ${value.length > 60 ? value.slice(0, 60) + '…' : value}`, async ({ page, serverUrl, demo }) => {
    await seedRecords(page, [keep]);
    await loginAs(page, serverUrl);
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [PREFIX + key, value] as const);
    // The payslip screen then has to fall back to whatever the phone has stored.
    demo.fault('payslips', { status: 500 });

    const errors = watchErrors(page);
    await page.reload();

    if (loggedOut) {
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByLabel('Username')).toBeVisible();
      expect((await storedRecords(page)).map((r) => r.id)).toContain(keep.id);
    } else {
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(page.locator('app-capture .greeting')).toBeVisible();
      await openTab(page, 'history', 'app-history h1');
      // The record stored since the first start stays, whatever an old-style list beside it holds.
      await expect(page.locator('app-history .row-main').filter({ hasText: 'Clock In' })).toHaveCount(1);
      await openTab(page, 'attendance', 'app-attendance h1');
      await openTab(page, 'payslips', 'app-payslips .title');
      await openTab(page, 'profile', 'app-profile .title');
      // Tab pages stay in the page once shown: no damaged member is printed as an object anywhere.
      await expect(page.locator('ion-tabs')).not.toContainText('[object Object]');
      // A damaged record is shown and kept, never dropped from storage.
      for (const id of value.match(/broken-\d/g) ?? []) {
        await expect(page.locator('app-history .row-main')).toHaveCount(2);
        expect((await storedRecords(page)).map((r) => r.id)).toContain(id);
      }
    }
    expect(errors).toEqual([]);
  });
}
