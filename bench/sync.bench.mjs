// Uploading through the sync engine against the stand-in server on loopback: 50 waiting records
// (each with a 120 kB photo) uploaded by one forced run, from pressing History's upload button
// until every record shows as uploaded, against 50 bare sequential `fetch` calls of the same
// bodies (as the server received them from the app, with fresh idempotency keys so the server
// stores each one) in the same page, in alternation: as text, and as Blobs made ahead. The
// uploads are counted and their bodies taken from the stand-in server's request log, so the
// figures hold wherever in the browser the app sends them from (the page, or a worker of its own).
// Writes bench/tmp/sync.json.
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
  // Each round's log only (the bodies of earlier rounds are not kept).
  server.demo.reset();
  // The server logs an upload as it takes its fault, so the refusing server has refused the login
  // run's upload before it heals.
  const uploads = {
    get length() {
      return server.demo.requests('attendance').length;
    },
  };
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

/** Prints the functions with the most self time in a CPU profile (for finding where a run's time goes). */
function printProfile(profile) {
  const self = new Map();
  const dt = profile.timeDeltas;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i]);
    const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  }
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${v.toFixed(1).padStart(8)} ms  ${k}`);
  // Who calls the heaviest native functions.
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
  const callers = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i]);
    if (!['Blob', 'postMessage', 'fetch'].includes(n.callFrame.functionName)) continue;
    let p = parent.get(n.id);
    const chain = [];
    for (let d = 0; p && d < 4; d++, p = parent.get(p.id))
      chain.push(`${p.callFrame.functionName || '(anon)'}@${p.callFrame.url.split('/').pop()}:${p.callFrame.columnNumber}`);
    const key = `${n.callFrame.functionName} <- ${chain.join(' <- ')}`;
    callers.set(key, (callers.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  }
  for (const [k, v] of [...callers].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`    ${v.toFixed(1).padStart(8)} ms  ${k}`);
}

/** Prints the trace's main-thread event kinds by total time (only for finding where a run's time goes). */
function printTrace(trace) {
  const events = trace.traceEvents ?? trace;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const sums = new Map();
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
  }
  for (const [k, v] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${v.toFixed(1).padStart(8)} ms  ${k}`);
}

/** The page's main-thread task time so far, ms (Chromium's own count, garbage collection included). */
async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

/**
 * Presses the upload button; milliseconds on the page's clock until no record is waiting (the
 * button is gone), and how busy the page's thread was meanwhile (task time over wall time).
 */
async function uploadThroughEngine({ page, button }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Watched by DOM changes, not by a check every frame: a frame callback makes the page draw a
  // frame every 16 ms whether anything changed or not, which the bare fetches never pay for. The
  // time taken is that of the frame showing the last change, as before.
  await page.evaluate(() => {
    const w = window;
    w.benchPressAt = 0;
    w.benchDoneAt = 0;
    w.benchDone = new Promise((resolve) => {
      document.addEventListener('click', () => (w.benchPressAt ||= performance.now()), { capture: true, once: true });
      const watch = new MutationObserver(() => {
        if (
          !w.benchPressAt ||
          document.querySelectorAll('app-history .pill-synced').length === 0 ||
          document.querySelector('app-history ion-button.upload')
        )
          return;
        watch.disconnect();
        requestAnimationFrame(() => resolve((w.benchDoneAt = performance.now())));
      });
      watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
    });
  });
  const profiling = process.env['BENCH_PROFILE'] === '1';
  const tracing = process.env['BENCH_PROFILE'] === 'trace';
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  if (tracing)
    await page
      .context()
      .browser()
      .startTracing(page, { categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'] });
  const busyBefore = await taskMs(cdp);
  const wallBefore = Date.now();
  await button.click();
  // Awaited in the page, not polled: Playwright's polling of a function runs in a frame callback too.
  await page.evaluate(() =>
    Promise.race([window.benchDone, new Promise((_, late) => setTimeout(() => late(new Error('the run did not end in 120 s')), 120_000))]),
  );
  const busy = (await taskMs(cdp)) - busyBefore;
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    console.log(`    profile: ${writeBenchJson('sync.cpuprofile', profile)}`);
    printProfile(profile);
  }
  if (tracing) {
    const trace = (await page.context().browser().stopTracing()).toString();
    console.log(`    trace: ${writeBenchJson('sync-trace.json', JSON.parse(trace))}`);
    printTrace(JSON.parse(trace));
  }
  const wall = Date.now() - wallBefore;
  await cdp.detach();
  return { ms: await page.evaluate(() => window.benchDoneAt - window.benchPressAt), busy: busy / wall };
}

/**
 * The upload bodies `sent` (as the server received them) sent again by bare sequential fetch calls
 * from the page, with the app's headers, a token of the same user and fresh idempotency keys: as
 * text, or (`prepared`) as Blobs all made before the clock starts. Resolves to the milliseconds
 * and the average body size in bytes.
 */
async function bareFetches(page, sent, prepared = false) {
  const token = server.demo.issueToken(user.username);
  await page.evaluate((texts) => (window.benchBodies = texts), sent);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busyBefore = await taskMs(cdp);
  const wallBefore = Date.now();
  const got = await page.evaluate(
    async ({ prepared, token, url }) => {
      const texts = window.benchBodies;
      const bodies = prepared ? texts.map((t) => new Blob([t])) : texts;
      const t0 = performance.now();
      for (const body of bodies) {
        const headers = {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Idempotency-Key': crypto.randomUUID(),
          Authorization: `Bearer ${token}`,
        };
        const res = await fetch(url, { method: 'POST', headers, body });
        await res.text();
        if (res.status !== 201) throw new Error(`bare upload answered ${res.status}`);
      }
      return { ms: performance.now() - t0, bytes: texts.reduce((n, t) => n + t.length, 0) / texts.length };
    },
    { prepared, token, url: `${server.url}/api-latest/attendance` },
  );
  const busy = ((await taskMs(cdp)) - busyBefore) / (Date.now() - wallBefore);
  await cdp.detach();
  return { ...got, busy };
}

try {
  const engine = [];
  const bare = [];
  const barePrepared = [];
  const busyShares = [];
  const floorBusyShares = [];
  let bodyBytes = 0;
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const phone = await phoneWithWaitingRecords();
    const before = phone.uploads.length;
    const { ms, busy } = await uploadThroughEngine(phone);
    const sent = server.demo
      .requests('attendance')
      .slice(before)
      .map((r) => r.body);
    if (sent.length !== COUNT) throw new Error(`expected ${COUNT} uploads after the press, saw ${sent.length}`);
    // Each form goes first in every other round.
    const got = new Map();
    for (const form of i % 2 === 0 ? [false, true] : [true, false]) got.set(form, await bareFetches(phone.page, sent, form));
    const [{ ms: floor, bytes, busy: floorBusy }, { ms: prepared }] = [got.get(false), got.get(true)];
    floorBusyShares.push(floorBusy);
    bodyBytes = bytes;
    console.log(
      `  run ${i + 1}: engine ${round2(ms)} ms (page's thread ${Math.round(busy * 100)}% busy), bare fetch ${round2(floor)} ms (${Math.round(floorBusy * 100)}% busy), of prepared Blobs ${round2(prepared)} ms (load ${loadavg()[0].toFixed(2)})`,
    );
    await phone.context.close();
    if (i < WARMUP) continue;
    engine.push(ms);
    busyShares.push(busy);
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
    // Task time over wall time on the page's thread from the press to the last record uploaded.
    page_thread_busy: round2(median(busyShares)),
    page_thread_busy_goal: 0.4,
    floor_page_thread_busy: round2(median(floorBusyShares)),
    load_avg_1min: loadavg()[0].toFixed(2),
  };
  writeBenchJson('sync.json', [entry]);
  console.log(entry);
} finally {
  await browser.close();
  await server.close();
}
