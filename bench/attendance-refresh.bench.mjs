// My Attendance left open at scale, in the real app against the stand-in server: the phone holds
// 50,000 uploaded records of the logged-in employee (and, as the floor, 60), stored the way the app
// stores them; the screen stays open and its clock refreshes it every 30 s. A Chromium trace over
// the refreshes gives the longest main-thread task from each refresh's tick to 1 s after it (the
// tick itself and the redraw it schedules), and the longest task of the whole window. The tick is
// found by a User Timing mark that an init script adds to the screen's 30 s interval.
// Writes bench/tmp/attendance-refresh.json.
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { chromium } from 'playwright';
import { chromiumPath, ensureBuild, logIn, median, root, writeBenchJson } from './bench-node-kit.mjs';

const LARGE = 50_000;
const SMALL = 60;
/** Refreshes measured per phone (each one 30 s of real time). */
const TICKS = Number(process.env['BENCH_TICKS'] ?? 3);
const TICK_MS = 30_000;
const www = process.env['E2E_WWW'] || path.join(root, 'www');

const round2 = (x) => Math.round(x * 100) / 100;

ensureBuild(www);

const { startTestServer } = await tsImport('../e2e/test-server.ts', import.meta.url);
const { DEMO_EMPLOYEES, DEMO_PASSWORD } = await tsImport('../demo-server/demo-data.ts', import.meta.url);
const { RECORD_DB_LAYOUT } = await tsImport('../src/app/platform/record-db-layout.ts', import.meta.url);
const user = DEMO_EMPLOYEES[0];
const server = await startTestServer({ www });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/** Marks every run of a 30 s interval (the screen's clock) with a User Timing mark the trace carries. */
function markScreenTicks() {
  const setInterval = window.setInterval.bind(window);
  window.setInterval = (fn, ms, ...args) =>
    setInterval(
      ms === 30_000 && typeof fn === 'function'
        ? (...a) => {
            performance.mark('attendance-tick');
            return fn(...a);
          }
        : fn,
      ms,
      ...args,
    );
}

/**
 * Writes `count` uploaded records of the employee straight into the app's record database (rows
 * by id, as the app keeps them), 141 a day: Clock In, Start Break, End Break, Clock Out, one every
 * 5 minutes, the newest a Clock In 10 minutes ago (so today's shift is running), and the days
 * before it the same. Runs in a page of the app's origin after the app has opened its database
 * once; returns the oldest capture time.
 */
async function seedRows({ count, employeeId, employeeName, layout }) {
  const types = ['IN', 'BREAK_OUT', 'BREAK_IN', 'OUT'];
  const perDay = 141;
  const now = Date.now();
  const firstOfToday = now - 600_000 - (perDay - 1) * 300_000;
  let oldest = Infinity;
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open(layout.name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  for (let start = 0; start < count; start += 5000) {
    await new Promise((resolve, reject) => {
      const tx = db.transaction(layout.rows.name, 'readwrite');
      const rows = tx.objectStore(layout.rows.name);
      for (let i = start; i < Math.min(count, start + 5000); i++) {
        const day = Math.floor(i / perDay);
        const slot = perDay - 1 - (i % perDay);
        const capturedAtEpoch = firstOfToday - day * 86_400_000 + slot * 300_000;
        oldest = Math.min(oldest, capturedAtEpoch);
        const id = `be0c0000-0000-4000-8000-${String(i).padStart(12, '0')}`;
        rows.put({
          id,
          employeeId,
          employeeName,
          logType: types[slot % 4],
          capturedAt: new Date(capturedAtEpoch).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
          capturedAtEpoch,
          timezone: 'UTC',
          geo: { latitude: 14.6507, longitude: 121.0494, accuracy: 10, altitude: null, gpsTime: capturedAtEpoch },
          photoPath: `selfies/${id}.jpg`,
          deviceId: 'bench-device',
          status: 'synced',
          attempts: 1,
          syncedAt: now,
          serverRef: `ATT-${i}`,
        });
      }
      tx.oncomplete = resolve;
      tx.onabort = () => reject(tx.error);
    });
  }
  db.close();
  return oldest;
}

/** A phone with `count` records, logged in, on My Attendance with every record listed. */
async function phone(count) {
  const context = await browser.newContext({
    baseURL: server.url,
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  await page.addInitScript(markScreenTicks);
  await page.goto('/login');
  await logIn(page, server.url, user.username, DEMO_PASSWORD);
  const oldest = await page.evaluate(seedRows, {
    count,
    employeeId: user.employee_id,
    employeeName: user.employee_name,
    layout: RECORD_DB_LAYOUT,
  });
  await page.goto('/tabs/attendance');
  // The oldest seeded day is named once the store holds every record.
  const since = new Date(oldest).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  await page.getByText(`Records on this phone go back to ${since}`).waitFor({ timeout: 120_000 });
  return { context, page, count };
}

/** Main-thread tasks of the page's renderer and its tick marks, from a trace (times in ms on the trace's clock). */
function readTrace(buffer) {
  const events = JSON.parse(buffer.toString('utf8')).traceEvents ?? [];
  const marks = events.filter((e) => e.name === 'attendance-tick' && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b'));
  const tickPids = new Set(marks.map((e) => e.pid));
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && tickPids.has(e.pid))
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ start: e.ts / 1000, duration: (e.dur ?? 0) / 1000 }));
  return { ticks: marks.map((e) => e.ts / 1000).sort((a, b) => a - b), tasks };
}

/** Traces `TICKS` refreshes of the open screen; returns the longest task per refresh and over the window. */
async function refreshes({ page }) {
  // Let the start-up work (first sync run, the store's full read) finish before the window.
  await page.waitForTimeout(3_000);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
  await page.waitForTimeout(TICKS * TICK_MS + 2_000);
  const trace = await browser.stopTracing();
  if (process.env['BENCH_TRACE_DIR'])
    writeFileSync(path.join(process.env['BENCH_TRACE_DIR'], `attendance-${page.context().pages().length}-${Date.now()}.json`), trace);
  const { ticks, tasks } = readTrace(trace);
  const perTick = ticks.map((t) =>
    tasks.filter((k) => k.start + k.duration >= t && k.start <= t + 1_000).reduce((m, k) => Math.max(m, k.duration), 0),
  );
  const window = tasks.reduce((m, k) => Math.max(m, k.duration), 0);
  return { perTick, window, ticks: ticks.length };
}

try {
  const results = {};
  for (const count of [SMALL, LARGE]) {
    const t = Date.now();
    const p = await phone(count);
    console.log(`  ${count} records seeded and listed in ${Date.now() - t} ms`);
    const r = await refreshes(p);
    console.log(
      `  ${count}: ${r.ticks} refreshes, longest task per refresh ${r.perTick.map(round2).join(', ')} ms; longest in the window ${round2(r.window)} ms`,
    );
    if (r.ticks === 0) throw new Error(`no refresh of My Attendance seen with ${count} records`);
    results[count] = r;
    await p.context.close();
  }
  const large = results[LARGE];
  const small = results[SMALL];
  const entries = [
    {
      name: `attendance: longest task of the 30 s refresh, ${LARGE} records vs ${SMALL}`,
      median_ms: round2(median(large.perTick)),
      floor_ms: round2(median(small.perTick)),
      ratio: round2(median(large.perTick) / Math.max(median(small.perTick), 0.01)),
      runs: large.perTick.length,
      longest_task_ms: round2(Math.max(...large.perTick)),
      goal_ms: 50,
      longest_in_window_ms: round2(large.window),
      floor_longest_in_window_ms: round2(small.window),
      load_avg_1min: loadavg()[0].toFixed(2),
      floor: `the same refresh with ${SMALL} records`,
    },
  ];
  writeBenchJson('attendance-refresh.json', entries);
  for (const e of entries) console.log(e);
} finally {
  await browser.close();
  await server.close();
}
