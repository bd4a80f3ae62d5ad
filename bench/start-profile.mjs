// A profile of the app's cold start (nothing cached, no service worker), from navigation to the
// record button usable on Home, logged in with 1,000 stored records, the selfie taken as soon as
// it can be (as bench/start.bench.mjs does). Prints the waves of script loads (a script found only
// once the one naming it has run is one wave later), the main thread's time by source module and
// by function, and the moments the controls became usable. Not part of `npm run bench`: a tool for
// finding what the start does beyond its floor.
//
//   node bench/start-profile.mjs [build dir, default www] [--floor] [--warm]
//
// --warm profiles a second start with the files cached (after one unprofiled start) instead.
// A build with source maps (`ng build --source-map --output-path=<dir>`) names modules and
// functions by their source; without, by chunk. --floor profiles the Ionic tabs floor instead
// (to the first tab's button usable).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium } from 'playwright';
import { tsImport } from 'tsx/esm/api';
import { chromiumPath, ensureFloors, logIn, root, startAppHost, uploadedRecords } from './bench-node-kit.mjs';

const args = process.argv.slice(2);
const onFloor = args.includes('--floor');
const warm = args.includes('--warm');
const www = onFloor ? ensureFloors()['ionic-tabs'] : path.resolve(root, args.find((a) => !a.startsWith('--')) ?? 'www');
const RECORDS = 1000;

const { seedRecords, aSeedRecord } = await tsImport('../e2e/app-helpers.ts', import.meta.url);
const { DEMO_EMPLOYEES, DEMO_FENCE_CENTRE, DEMO_PASSWORD } = await tsImport('../demo-server/demo-data.ts', import.meta.url);
const user = DEMO_EMPLOYEES[0];

/** In the page: marks when the controls became usable and takes the selfie (see start.bench.mjs). */
function watch(floor) {
  const got = {};
  window.benchStart = got;
  const usable = (el) => {
    if (!el || el.disabled || !el.shadowRoot) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!top && (top === el || el.contains(top));
  };
  const tick = () => {
    const now = performance.now();
    if (floor) {
      if (usable(document.querySelector('floor-tab-page ion-button.floor-button'))) got.doneAt = now;
    } else {
      const selfie = document.querySelector('app-capture ion-button.selfie-btn');
      const video = document.querySelector('app-capture video');
      if (!got.selfieAt && usable(selfie)) got.selfieAt = now;
      if (!got.previewAt && video && !video.classList.contains('hidden') && video.readyState >= 2) got.previewAt = now;
      if (got.selfieAt && got.previewAt && !got.pressedAt) {
        got.pressedAt = now;
        selfie.click();
      }
      if (got.pressedAt && usable(document.querySelector('app-capture ion-button.record-btn'))) got.doneAt = now;
    }
    if (!got.doneAt) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const maps = new Map();
/** The source of a position in a served script, by its source map when the build has one. */
function sourceOf(url, line, column) {
  if (!url) return null;
  const file = new URL(url).pathname.slice(1);
  if (!maps.has(file)) {
    const map = path.join(host.root, file + '.map');
    maps.set(file, existsSync(map) ? new TraceMap(readFileSync(map, 'utf8')) : null);
  }
  const map = maps.get(file);
  if (!map || line < 0) return { module: file, name: null };
  const pos = originalPositionFor(map, { line: line + 1, column });
  return {
    module: pos.source ? pos.source.replace(/^(\.\.\/)+/, '').replace(/^webpack:\/\/\//, '') : file,
    name: pos.name,
    line: pos.line,
  };
}

const host = await startAppHost(www);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu', '--no-first-run'],
});
try {
  const context = await browser.newContext({
    baseURL: host.url,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: DEMO_FENCE_CENTRE.latitude, longitude: DEMO_FENCE_CENTRE.longitude, accuracy: 10 },
  });
  if (!onFloor) {
    const seeding = await context.newPage();
    await seedRecords(seeding, uploadedRecords(RECORDS, user, aSeedRecord));
    await seeding.goto('/login');
    await logIn(seeding, host.url, user.username, DEMO_PASSWORD);
    await seeding.close();
  }
  const page = await context.newPage();
  await page.addInitScript(watch, onFloor);
  const cdp = await context.newCDPSession(page);
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, initiator: e.initiator, sent: e.timestamp }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { done: e.timestamp, bytes: e.encodedDataLength });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !warm });
  const address = onFloor ? '/tabs/tab1' : '/tabs/home';
  if (warm) {
    await page.goto(address);
    await page.waitForFunction(() => window.benchStart.doneAt > 0, null, { timeout: 60_000 });
    requests.clear();
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await page.goto('about:blank');
  await cdp.send('Profiler.start');
  const t0 = Date.now();
  await page.goto(address);
  await page.waitForFunction(() => window.benchStart.doneAt > 0, null, { timeout: 60_000, polling: 5 });
  const { profile } = await cdp.send('Profiler.stop');
  const marks = await page.evaluate(() => window.benchStart);
  console.log(`marks (ms from navigation): ${JSON.stringify(marks)}; wall ${Date.now() - t0} ms`);

  // Waves: a script's wave is one more than the wave of the script (or page) that named it.
  const list = [...requests.values()].filter((r) => /\.(js|mjs)(\?|$)/.test(r.url));
  const byUrl = new Map(list.map((r) => [r.url, r]));
  const firstSent = Math.min(...[...requests.values()].map((r) => r.sent));
  const waveOf = (r, seen = new Set()) => {
    if (r.wave) return r.wave;
    const from = r.initiator?.url || r.initiator?.stack?.callFrames?.[0]?.url;
    const parent = from && byUrl.get(from);
    r.wave = parent && !seen.has(parent) ? waveOf(parent, seen.add(r)) + 1 : 1;
    return r.wave;
  };
  const waves = new Map();
  for (const r of list) {
    const w = waveOf(r);
    const entry = waves.get(w) ?? { files: 0, bytes: 0, from: Infinity, to: 0, names: [] };
    entry.files += 1;
    entry.bytes += r.bytes ?? 0;
    entry.from = Math.min(entry.from, (r.sent - firstSent) * 1000);
    entry.to = Math.max(entry.to, ((r.done ?? r.sent) - firstSent) * 1000);
    entry.names.push(path.basename(new URL(r.url).pathname));
    waves.set(w, entry);
  }
  // Bursts: a script asked for once every script asked for before it had arrived starts a new
  // burst (the loads in between waited for code to run, not for the network).
  const bySent = [...list].sort((x, y) => x.sent - y.sent);
  let bursts = 0;
  let lastDone = -Infinity;
  for (const r of bySent) {
    if (r.sent >= lastDone) bursts += 1;
    r.burst = bursts;
    lastDone = Math.max(lastDone, r.done ?? r.sent);
  }
  console.log(
    `\n${list.length} scripts in ${waves.size} waves by who named them, ${bursts} bursts one after another (ms from the first request):`,
  );
  for (const [w, e] of [...waves].sort((a, b) => a[0] - b[0])) {
    console.log(
      `  wave ${w}: bursts ${Math.min(...list.filter((r) => r.wave === w).map((r) => r.burst))}–${Math.max(...list.filter((r) => r.wave === w).map((r) => r.burst))}, ${e.files} files, ${(e.bytes / 1000).toFixed(1)} kB, ${e.from.toFixed(0)}–${e.to.toFixed(0)} ms  ${e.names.slice(0, 6).join(' ')}${e.names.length > 6 ? ' …' : ''}`,
    );
  }

  // Self time by module and by function.
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + dt);
  }
  const byModule = new Map();
  const byFunction = new Map();
  let total = 0;
  for (const [id, ms] of self) {
    const { callFrame } = nodes.get(id);
    let module;
    let fn;
    if (!callFrame.url) {
      module = callFrame.functionName ? `(${callFrame.functionName.replace(/[()]/g, '')})` : '(native)';
      fn = module;
    } else if (!callFrame.url.startsWith(host.url)) {
      module = `(${new URL(callFrame.url).protocol.replace(':', '')} script)`;
      fn = module;
    } else {
      const src = sourceOf(callFrame.url, callFrame.lineNumber, callFrame.columnNumber);
      module = src.module;
      fn = `${src.name ?? callFrame.functionName ?? '(anonymous)'} ${src.module}:${src.line ?? callFrame.lineNumber + 1}`;
    }
    if (module === '(idle)') continue;
    total += ms;
    byModule.set(module, (byModule.get(module) ?? 0) + ms);
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
  }
  const top = (map, n) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n');
  console.log(`\nmain thread busy ${total.toFixed(1)} ms (idle left out); by module:\n${top(byModule, 40)}`);
  console.log(`\nby function:\n${top(byFunction, 40)}`);
  await context.close();
} finally {
  await browser.close();
  await host.close();
}
