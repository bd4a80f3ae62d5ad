// Uploading through the sync engine against the stand-in server on loopback: 50 waiting records
// (each with a 120 kB photo) uploaded by one forced run, from pressing History's upload button
// until every record shows as uploaded, against 50 bare sequential `fetch` calls of the same
// bodies (as the app sent them, with fresh idempotency keys so the server stores each one) in the
// same page, in alternation: as text, and as Blobs made ahead (the form the engine sends). Writes
// bench/tmp/sync.json.
import { loadavg } from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { chromium } from 'playwright';
import { expect } from '@playwright/test';
import { chromiumPath, ensureBuild, logIn, median, root, seedPhotos, writeBenchJson } from './bench-node-kit.mjs';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const WARMUP = 1;
const COUNT = 50;
const PHOTO_BYTES = 120_000;
const www = process.env['E2E_WWW'] || path.join(root, 'www');

const round2 = (x) => Math.round(x * 100) / 100;

ensureBuild(www);

const { startTestServer } = await tsImport('../e2e/test-server.ts', import.meta.url);
const { seedRecords, aSeedRecord } = await tsImport('../e2e/app-helpers.ts', import.meta.url);
const { DEMO_EMPLOYEES, DEMO_PASSWORD } = await tsImport('../demo-server/demo-data.ts', import.meta.url);
const user = DEMO_EMPLOYEES[0];
const server = await startTestServer({ www });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/** A phone with COUNT waiting records whose first uploads were refused, on History: returns the page and the upload requests it sends. */
async function phoneWithWaitingRecords() {
  const context = await browser.newContext({
    baseURL: server.url,
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  await page.addInitScript(keepUploads);
  const now = Date.now();
  const list = Array.from({ length: COUNT }, (_, i) =>
    // Refused a moment ago, so no unforced run takes them before the press.
    aSeedRecord({
      id: crypto.randomUUID(),
      employeeId: user.employee_id,
      employeeName: user.employee_name,
      capturedAtEpoch: now - (i + 1) * 60_000,
      status: 'failed',
      attempts: 1,
      lastAttemptAt: now,
      lastError: 'Server error 503',
    }),
  );
  await seedRecords(page, list);
  // Counted once answered, so the refusing server has answered the login run before it heals.
  const uploads = [];
  page.on('requestfinished', (req) => {
    if (req.method() === 'POST' && req.headers()['idempotency-key']) uploads.push(req);
  });
  server.demo.fault('attendance', { status: 503 });
  await page.goto('/login');
  await seedPhotos(
    page,
    list.map((r) => r.id),
    PHOTO_BYTES,
  );
  await logIn(page, server.url, user.username, DEMO_PASSWORD);
  // The login's forced run meets the refusing server and stops; then History shows them all waiting.
  await expect.poll(() => uploads.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
  server.demo.clearFaults();
  await page.goto('/tabs/history');
  const button = page.locator('app-history').getByRole('button', { name: `Upload ${COUNT}` });
  await expect(button).toBeEnabled({ timeout: 30_000 });
  // No run of the new start is still trying a record (a press during a run would be dropped).
  let seen = -1;
  while (seen !== uploads.length) {
    seen = uploads.length;
    await page.waitForTimeout(500);
  }
  await expect(button).toBeEnabled();
  return { context, page, uploads, button };
}

/** Presses the upload button; milliseconds on the page's clock until no record is waiting (the button is gone). */
async function uploadThroughEngine({ page, button }) {
  await page.evaluate(() => {
    const w = window;
    w.benchPressAt = 0;
    w.benchDoneAt = 0;
    document.addEventListener('click', () => (w.benchPressAt ||= performance.now()), { capture: true, once: true });
    const tick = () => {
      if (
        w.benchPressAt &&
        document.querySelectorAll('app-history .pill-synced').length > 0 &&
        !document.querySelector('app-history ion-button.upload')
      ) {
        w.benchDoneAt = performance.now();
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await button.click();
  await page.waitForFunction(() => window.benchDoneAt > 0, null, { timeout: 120_000 });
  return page.evaluate(() => window.benchDoneAt - window.benchPressAt);
}

/**
 * Keeps, in the page, every upload the app hands to fetch (address, headers and body as given), so
 * the bare calls can send the very same bodies. Only a reference is kept; nothing is read meanwhile.
 */
function keepUploads() {
  const send = window.fetch;
  window.benchSent = [];
  window.fetch = function (input, init) {
    if (init?.headers?.['Idempotency-Key']) window.benchSent.push({ url: String(input), headers: init.headers, body: init.body });
    return send.call(this, input, init);
  };
}

/**
 * The last 50 upload bodies sent again by 50 bare sequential fetch calls from the page, with fresh
 * idempotency keys: as text, or (`prepared`) as Blobs all made before the clock starts, the form
 * the engine sends them in. Resolves to the milliseconds and the average body size in bytes.
 */
async function bareFetches(page, prepared = false) {
  return page.evaluate(
    async ({ count, prepared }) => {
      const sent = window.benchSent.slice(-count);
      const texts = await Promise.all(sent.map((s) => (typeof s.body === 'string' ? s.body : s.body.text())));
      const bodies = prepared ? texts.map((t) => new Blob([t])) : texts;
      const t0 = performance.now();
      for (const [k, s] of sent.entries()) {
        const headers = { ...s.headers, 'Idempotency-Key': crypto.randomUUID() };
        const res = await fetch(s.url, { method: 'POST', headers, body: bodies[k] });
        await res.text();
        if (res.status !== 201) throw new Error(`bare upload answered ${res.status}`);
      }
      return { ms: performance.now() - t0, bytes: texts.reduce((n, t) => n + t.length, 0) / count };
    },
    { count: COUNT, prepared },
  );
}

try {
  const engine = [];
  const bare = [];
  const barePrepared = [];
  let bodyBytes = 0;
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const phone = await phoneWithWaitingRecords();
    const ms = await uploadThroughEngine(phone);
    const sent = phone.uploads.slice(-COUNT);
    if (sent.length !== COUNT) throw new Error(`expected ${COUNT} uploads after the press, saw ${sent.length}`);
    // Each form goes first in every other round.
    const got = new Map();
    for (const form of i % 2 === 0 ? [false, true] : [true, false]) got.set(form, await bareFetches(phone.page, form));
    const [{ ms: floor, bytes }, { ms: prepared }] = [got.get(false), got.get(true)];
    bodyBytes = bytes;
    console.log(
      `  run ${i + 1}: engine ${round2(ms)} ms, bare fetch ${round2(floor)} ms, of prepared Blobs ${round2(prepared)} ms (load ${loadavg()[0].toFixed(2)})`,
    );
    await phone.context.close();
    if (i < WARMUP) continue;
    engine.push(ms);
    bare.push(floor);
    barePrepared.push(prepared);
  }
  const entry = {
    name: `sync: ${COUNT} waiting records uploaded by the sync engine vs ${COUNT} bare fetch calls`,
    median_ms: round2(median(engine)),
    floor_ms: round2(median(bare)),
    ratio: round2(median(engine) / median(bare)),
    // The engine sends each body as a Blob made while the upload before it is on its way; this floor does the same.
    floor_prepared_blobs_ms: round2(median(barePrepared)),
    ratio_to_prepared_blobs: round2(median(engine) / median(barePrepared)),
    runs: RUNS,
    body_kb: Math.round(bodyBytes / 100) / 10,
    load_avg_1min: loadavg()[0].toFixed(2),
  };
  writeBenchJson('sync.json', [entry]);
  console.log(entry);
} finally {
  await browser.close();
  await server.close();
}
