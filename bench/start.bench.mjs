// The warm start to the first usable control, against the Ionic tabs floor (bench/floors/). Files
// cached (the HTTP cache; no service worker on either side), no throttling, a 390×844 page.
//
// - The app: logged in with 1,000 stored records, opened on Home; done when the record button can
//   be used. That needs a selfie: the moment the selfie button is usable and the live preview
//   plays, the bench presses it, as an employee at the door would.
// - The floor: an Ionic tabs app with four tabs and a button each, which starts a bare front camera
//   preview as it boots (the camera's own start is part of the floor); done when the first tab's
//   button can be used and the preview plays.
//
// "Usable" means on the page's own clock, checked every frame: enabled, and the topmost element at
// its centre (not under the start-up splash). Alternating runs, the order flipping every round,
// the first round discarded. Also the layout shifts of each start (CLS, summed over the start).
// Writes bench/tmp/start.json.
//
//   node bench/start.bench.mjs      (E2E_WWW=<dir> for another build; BENCH_RUNS=<n>, default 5)
import { loadavg } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright';
import { tsImport } from 'tsx/esm/api';
import {
  chromiumPath,
  ensureBuild,
  ensureFloors,
  logIn,
  median,
  root,
  startAppHost,
  uploadedRecords,
  writeBenchJson,
} from './bench-node-kit.mjs';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const WARMUP = 1;
const RECORDS = 1000;
const www = process.env['E2E_WWW'] || path.join(root, 'www');

const round1 = (x) => Math.round(x * 10) / 10;
const round2 = (x) => Math.round(x * 100) / 100;

ensureBuild(www);
const floors = ensureFloors();

const { seedRecords, aSeedRecord } = await tsImport('../e2e/app-helpers.ts', import.meta.url);
const { DEMO_EMPLOYEES, DEMO_FENCE_CENTRE, DEMO_PASSWORD } = await tsImport('../demo-server/demo-data.ts', import.meta.url);
const user = DEMO_EMPLOYEES[0];

/**
 * Runs in the page from its first script: marks, on the page's clock, when each control became
 * usable, the preview's first play, and sums the layout shifts. `marks` names what to watch.
 */
function watchStart(marks) {
  const w = window;
  const got = {};
  w.benchStart = got;
  got.cls = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) got.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const usable = (el) => {
    if (!el || el.disabled || !el.shadowRoot) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!top && (top === el || el.contains(top));
  };
  const playing = (video) => !!video && !video.classList.contains('hidden') && video.readyState >= 2 && !video.paused;
  const tick = () => {
    const now = performance.now();
    if (marks === 'app') {
      const selfie = document.querySelector('app-capture ion-button.selfie-btn');
      if (!got.selfieAt && usable(selfie)) got.selfieAt = now;
      if (!got.previewAt && playing(document.querySelector('app-capture video'))) got.previewAt = now;
      if (got.selfieAt && got.previewAt && !got.pressedAt) {
        got.pressedAt = now;
        selfie.click();
      }
      if (got.pressedAt && usable(document.querySelector('app-capture ion-button.record-btn'))) got.doneAt = now;
    } else {
      if (!got.buttonAt && usable(document.querySelector('floor-tab-page ion-button.floor-button'))) got.buttonAt = now;
      if (!got.previewAt && w.floorCamera?.liveAt) got.previewAt = now;
      if (got.buttonAt && got.previewAt) got.doneAt = now;
      if (w.floorCamera?.error) got.error = w.floorCamera.error;
    }
    if (!got.doneAt && !got.error) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

const appHost = await startAppHost(www);
const floorHost = await startAppHost(floors['ionic-tabs']);

async function side(host, marks) {
  const context = await browser.newContext({
    baseURL: host.url,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: DEMO_FENCE_CENTRE.latitude, longitude: DEMO_FENCE_CENTRE.longitude, accuracy: 10 },
  });
  if (marks === 'app') {
    const seeding = await context.newPage();
    await seedRecords(seeding, uploadedRecords(RECORDS, user, aSeedRecord));
    await seeding.goto('/login');
    await logIn(seeding, host.url, user.username, DEMO_PASSWORD);
    await seeding.close();
  }
  const page = await context.newPage();
  await page.addInitScript(watchStart, marks);
  const address = marks === 'app' ? '/tabs/home' : '/tabs/tab1?camera';
  return {
    context,
    async start() {
      await page.goto(address);
      await page.waitForFunction(() => window.benchStart.doneAt > 0 || window.benchStart.error, null, { timeout: 30_000 });
      const got = await page.evaluate(() => window.benchStart);
      if (got.error) throw new Error(`${marks}: ${got.error}`);
      // Back to a blank page, so the camera is released before the other side starts.
      await page.goto('about:blank');
      return got;
    },
  };
}

try {
  const app = await side(appHost, 'app');
  const floor = await side(floorHost, 'floor');
  const a = [];
  const f = [];
  const loads = [];
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const got = new Map();
    for (const s of i % 2 === 0 ? [app, floor] : [floor, app]) got.set(s, await s.start());
    const [x, y] = [got.get(app), got.get(floor)];
    const load = round2(loadavg()[0]);
    console.log(
      `  run ${i + 1}${i < WARMUP ? ' (warm-up)' : ''}: app record button ${round1(x.doneAt)} ms (selfie button ${round1(x.selfieAt)}, preview ${round1(x.previewAt)}, CLS ${round2(x.cls)}); floor ${round1(y.doneAt)} ms (first tab's button ${round1(y.buttonAt)}, preview ${round1(y.previewAt)}) (load ${load})`,
    );
    if (i < WARMUP) continue;
    a.push(x);
    f.push(y);
    loads.push(load);
  }
  const m = (list, key) => median(list.map((r) => r[key]));
  const appMs = m(a, 'doneAt');
  const floorMs = m(f, 'doneAt');
  const entries = [
    {
      name: `start: warm start to the record button usable (Home, logged in, ${RECORDS} records) vs the Ionic tabs floor's first tab + a bare camera preview`,
      median_ms: round1(appMs),
      floor_ms: round1(floorMs),
      ratio: round2(appMs / floorMs),
      goal_ratio: 1.5,
      runs: RUNS,
      selfie_button_ms: round1(m(a, 'selfieAt')),
      preview_ms: round1(m(a, 'previewAt')),
      floor_first_tab_ms: round1(m(f, 'buttonAt')),
      floor_preview_ms: round1(m(f, 'previewAt')),
      cls: round2(Math.max(...a.map((r) => r.cls))),
      floor_cls: round2(Math.max(...f.map((r) => r.cls))),
      load_avg_1min: loads.join('/'),
    },
  ];
  writeBenchJson('start.json', entries);
  for (const e of entries) console.log(e);
  await app.context.close();
  await floor.context.close();
} finally {
  await browser.close();
  await appHost.close();
  await floorHost.close();
}
