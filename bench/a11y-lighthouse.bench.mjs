// Lighthouse accessibility score of the login screen and of every tab while logged in. Chromium
// runs with a debugging port; Playwright logs in through the login screen over that port (same
// browser profile), then Lighthouse audits each address without resetting storage, so the tabs
// open with the session and some records on the phone (one of them failed). Writes
// bench/tmp/a11y-lighthouse.json: [{ name, score, failed }], score 0–100, failed = audit ids.
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { tsImport } from 'tsx/esm/api';
import { chromiumPath, ensureBuild, freePort, logIn, root, writeBenchJson } from './bench-node-kit.mjs';

const www = process.env['E2E_WWW'] || path.join(root, 'www');

ensureBuild(www);

const { startTestServer } = await tsImport('../e2e/test-server.ts', import.meta.url);
const { seedScript } = await tsImport('../e2e/seed-records.ts', import.meta.url);
const { DEMO_EMPLOYEES, DEMO_FENCE_CENTRE, DEMO_PASSWORD } = await tsImport('../demo-server/demo-data.ts', import.meta.url);
const server = await startTestServer({ www });
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  port: await freePort(),
  chromeFlags: [
    '--headless=new',
    // Playwright adds this itself; as root Chromium will not start without it.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--ignore-certificate-errors',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

/** Records of the demo user as the app stores them: one uploaded, one waiting, one failed. */
function seedRecords(employeeId, employeeName) {
  const now = Date.now();
  const geo = { latitude: DEMO_FENCE_CENTRE.latitude, longitude: DEMO_FENCE_CENTRE.longitude, accuracy: 10, altitude: null, gpsTime: now };
  const record = (n, logType, agoMin, extra) => {
    const id = `11ab0000-0000-4000-8000-00000000000${n}`;
    const at = now - agoMin * 60_000;
    return {
      id,
      employeeId,
      employeeName,
      logType,
      capturedAt: new Date(at).toISOString(),
      capturedAtEpoch: at,
      timezone: 'UTC',
      geo,
      photoPath: `selfies/${id}.jpg`,
      deviceId: 'bench-device',
      attempts: 0,
      ...extra,
    };
  };
  return [
    record(3, 'BREAK_IN', 30, { status: 'pending' }),
    record(2, 'BREAK_OUT', 90, { status: 'failed', attempts: 2, lastError: 'Server error 503' }),
    record(1, 'IN', 240, { status: 'synced', attempts: 1, syncedAt: now - 200 * 60_000, serverRef: 'ATT-0001' }),
  ];
}

const entries = [];

async function audit(name, url) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    disableStorageReset: true,
  });
  const lhr = result.lhr;
  const landed = new URL(lhr.finalDisplayedUrl).pathname;
  if (landed !== new URL(url).pathname) throw new Error(`${name}: the audit landed on ${landed}`);
  const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
  const failed = lhr.categories.accessibility.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 1 &&
        a.scoreDisplayMode !== 'notApplicable' &&
        a.scoreDisplayMode !== 'informative' &&
        a.scoreDisplayMode !== 'manual',
    )
    .map((a) => a.id);
  entries.push({ name, score, failed: failed.join(' ') || '—' });
  console.log(`${name}: ${score}${failed.length ? ` (${failed.join(', ')})` : ''}`);
}

try {
  // Uploads fail while the audits run, so the failed record keeps its error and retry control.
  server.demo.fault('attendance', { status: 503 });
  await audit('lighthouse a11y /login', `${server.url}/login`);

  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0];
  await context.grantPermissions(['geolocation', 'camera'], { origin: server.url });
  const page = await context.newPage();
  const user = DEMO_EMPLOYEES[0];
  await page.addInitScript(seedScript(seedRecords(user.employee_id, user.employee_name)));
  await page.goto(`${server.url}/login`);
  await logIn(page, server.url, user.username, DEMO_PASSWORD);
  await page.close();
  await browser.close(); // disconnects Playwright; the browser and its profile stay

  for (const tab of ['home', 'attendance', 'history', 'payslips', 'profile']) {
    await audit(`lighthouse a11y /tabs/${tab}`, `${server.url}/tabs/${tab}`);
  }
  writeBenchJson('a11y-lighthouse.json', entries);
} finally {
  await chrome.kill();
  await server.close();
}
