// Recording a clock event in the real app: from pressing the record button to the confirmation
// toast, with a fresh fix at hand, against the work no press can avoid, measured in the same page
// just before each press, once the page has settled: draw the same live frame at the stored size
// and encode it as the app does (JPEG 0.7, the browser's asynchronous encode), one file-store write
// of those bytes, and one bare write of the new record (one IndexedDB row put with strict
// durability, awaited to completion, in a database of the bench's own). Plus the longest task that
// blocked the page while recording. Writes bench/tmp/capture.json.
import { loadavg } from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { chromium } from 'playwright';
import { chromiumPath, ensureBuild, logIn, median, root, writeBenchJson } from './bench-node-kit.mjs';

const RUNS = 20;
const WARMUP = 2;
const www = process.env['E2E_WWW'] || path.join(root, 'www');

const round2 = (x) => Math.round(x * 100) / 100;

ensureBuild(www);

const { startTestServer } = await tsImport('../e2e/test-server.ts', import.meta.url);
const { DEMO_EMPLOYEES, DEMO_FENCE_CENTRE, DEMO_PASSWORD } = await tsImport('../demo-server/demo-data.ts', import.meta.url);
const server = await startTestServer({ www });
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

try {
  const context = await browser.newContext({
    baseURL: server.url,
    ignoreHTTPSErrors: true,
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: DEMO_FENCE_CENTRE.latitude, longitude: DEMO_FENCE_CENTRE.longitude, accuracy: 10 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window;
    w.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // The press and the moment the confirmation toast starts to show, on the page's own clock.
    w.benchPressAt = 0;
    w.benchToastAt = 0;
    document.addEventListener(
      'click',
      (ev) => {
        if (ev.target instanceof Element && ev.target.closest('ion-button.record-btn')) w.benchPressAt = performance.now();
      },
      true,
    );
    // The toast starts to show (before its entry animation).
    document.addEventListener('ionToastWillPresent', (ev) => {
      if (/ recorded at /.test(ev.target?.message ?? '')) w.benchToastAt = performance.now();
    });
  });

  const user = DEMO_EMPLOYEES[0];
  await page.goto('/login');
  await logIn(page, server.url, user.username, DEMO_PASSWORD);
  const screen = page.locator('app-capture');
  await screen.locator('video:not(.hidden)').waitFor();

  const frame = await page.evaluate(() => {
    const v = document.querySelector('app-capture video');
    return { width: v.videoWidth, height: v.videoHeight };
  });

  // The floor's record database, opened once as the app keeps its own open.
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('bench-capture-floor', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('records', { keyPath: 'id' });
        open.onsuccess = () => resolve((window.benchFloorDb = open.result));
        open.onerror = () => reject(open.error);
      }),
  );

  /** One floor run in the page: milliseconds for draw + encode, file write, record write. */
  const floorOnce = (n) =>
    page.evaluate(async (n) => {
      const video = document.querySelector('app-capture video');
      const { Filesystem } = window.Capacitor.Plugins;
      const t0 = performance.now();
      const scale = Math.min(1, 1080 / Math.max(video.videoWidth, video.videoHeight));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      canvas.getContext('2d').drawImage(video, 0, 0, canvas.width, canvas.height);
      // Encoded as the app encodes: the browser's asynchronous JPEG encode, read back as base64.
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.7));
      const dataUrl = await new Promise((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result);
        reader.readAsDataURL(blob);
      });
      const encodeMs = performance.now() - t0;
      const id = `bench-floor-${n}`;
      await Filesystem.writeFile({
        directory: 'DATA',
        path: `bench-floor/${id}.jpg`,
        data: dataUrl.slice(dataUrl.indexOf(',') + 1),
        recursive: true,
      });
      const record = {
        id,
        employeeId: 'EMP',
        logType: 'IN',
        capturedAt: new Date().toISOString(),
        capturedAtEpoch: Date.now(),
        photoPath: `bench-floor/${id}.jpg`,
        status: 'pending',
        attempts: 0,
      };
      await new Promise((resolve, reject) => {
        const tx = window.benchFloorDb.transaction('records', 'readwrite', { durability: 'strict' });
        tx.objectStore('records').put(record);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      return { ms: performance.now() - t0, encodeMs, width: canvas.width, height: canvas.height };
    }, n);

  /** Resolves once no finite animation runs in the page (the live preview and spinners run forever). */
  const settled = () =>
    page.waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      null,
      { timeout: 15_000 },
    );

  const samples = [];
  const floorSamples = [];
  const encodeSamples = [];
  let stored = { width: 0, height: 0 };
  let longest = 0;
  for (let i = 0; i < RUNS + WARMUP; i++) {
    // The last toast has gone and nothing animates: the encode's idle-time slices compete with any
    // frame the page draws, so both sides are measured on a settled page.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15_000 });
    await screen.getByRole('button', { name: /Take Selfie/ }).click();
    await screen.locator('h2.title', { hasText: 'Looking good!' }).waitFor();
    // A fresh fix at hand: the reading started by the selfie (if any) has finished.
    await screen.getByRole('button', { name: 'Refresh location' }).click();
    await screen.locator('.pill ion-spinner').waitFor({ state: 'detached' });
    await settled();
    const floor = await floorOnce(i);
    stored = floor;
    await settled();
    await page.evaluate(() => {
      window.benchPressAt = 0;
      window.benchToastAt = 0;
    });
    await screen.locator('ion-button.record-btn').click();
    await page.waitForFunction(() => window.benchToastAt > 0, null, { timeout: 15_000 });
    const { pressAt, toastAt, tasks } = await page.evaluate(() => ({
      pressAt: window.benchPressAt,
      toastAt: window.benchToastAt,
      tasks: window.benchLongTasks,
    }));
    // Let this event's upload finish so it does not overlap the next press.
    const deadline = Date.now() + 10_000;
    while (Object.keys(server.demo.uploads()).length < i + 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    if (i < WARMUP) continue;
    floorSamples.push(floor.ms);
    encodeSamples.push(floor.encodeMs);
    samples.push(toastAt - pressAt);
    for (const t of tasks) if (t.start + t.duration >= pressAt && t.start <= toastAt) longest = Math.max(longest, t.duration);
  }

  const medianMs = median(samples);
  const floorMs = median(floorSamples);
  const entry = {
    name: `capture: record button to confirmation toast (live ${frame.width}×${frame.height} frame, stored ${stored.width}×${stored.height})`,
    median_ms: round2(medianMs),
    floor_ms: round2(floorMs),
    ratio: round2(medianMs / floorMs),
    runs: RUNS,
    longest_task_ms: round2(longest),
    floor_encode_ms: round2(median(encodeSamples)),
    load_avg_1min: loadavg()[0].toFixed(2),
    floor: 'draw + JPEG 0.7 encode at the stored size, one file-store write, one IndexedDB row put (strict)',
  };
  writeBenchJson('capture.json', [entry]);
  console.log(entry);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
