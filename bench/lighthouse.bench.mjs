// Lighthouse on the production build served as a web host would (HTTPS, brotli/gzip; default
// simulated mobile throttling, median of 3 runs):
// - /login beside the Angular-only floor (bench/floors/angular-only: a router and one component,
//   the same framework versions and builder), runs alternating, the order flipping every round:
//   performance, FCP, LCP, time to interactive, bytes transferred, main-thread work, and the app's
//   figures as ratios to the floor's; also /login's accessibility and best practices;
// - Home logged in with 1,000 stored records (nothing cached, no service worker yet, the session
//   and records kept): performance and layout shift;
// - the size of the first download.
// Writes bench/tmp/lighthouse.json. (The logged-in tab screens' accessibility is measured by
// a11y-lighthouse.bench.mjs.)
//
//   node bench/lighthouse.bench.mjs          (BENCH_WWW=<dir> to use another build; built if missing)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright';
import { tsImport } from 'tsx/esm/api';
import {
  chromiumPath,
  ensureBuild,
  ensureFloors,
  freePort,
  logIn,
  median,
  root,
  startAppHost,
  uploadedRecords,
  writeBenchJson,
} from './bench-node-kit.mjs';

const www = path.resolve(root, process.env['BENCH_WWW'] ?? 'www');
const RUNS = 3;
const chromePath = chromiumPath();
const chromeFlags = ['--headless=new', '--ignore-certificate-errors', '--disable-gpu'];
// Chromium refuses to start as root with its sandbox on.
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');

ensureBuild(www);
const floors = ensureFloors();
const RECORDS = 1000;

const round = (v, digits = 0) => Math.round(v * 10 ** digits) / 10 ** digits;

/**
 * The files the app needs before it can start: the scripts and styles index.html names and every
 * module those scripts import statically (dynamic imports are the lazy chunks).
 */
function initialBundle(server) {
  const html = server.files.get('/index.html').raw.toString('utf8');
  const refs = new Set();
  const queue = [];
  const add = (ref) => {
    if (!refs.has(ref) && server.files.has(ref)) {
      refs.add(ref);
      if (ref.endsWith('.js')) queue.push(ref);
    }
  };
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) add('/' + m[1].replace(/^\//, ''));
  while (queue.length > 0) {
    const code = server.files.get(queue.pop()).raw.toString('utf8');
    for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g)) add('/' + m[1]);
  }
  let raw = 0;
  let br = 0;
  let gzip = 0;
  for (const ref of refs) {
    const f = server.files.get(ref);
    if (!f) continue;
    raw += f.raw.length;
    br += (f.br ?? f.raw).length;
    gzip += (f.gzip ?? f.raw).length;
  }
  return {
    name: 'initial bundle',
    files: refs.size,
    raw_kb: round(raw / 1000, 1),
    transfer_kb: round(br / 1000, 1),
    gzip_kb: round(gzip / 1000, 1),
    encoding: 'br',
  };
}

/** Runs a command without blocking this process, whose server must keep answering meanwhile. */
function run(cmd, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
  });
}

const dir = mkdtempSync(path.join(tmpdir(), 'lh-'));
let runCount = 0;

/**
 * One Lighthouse run of `url` (mobile, simulated throttling); `extra` are more CLI arguments.
 * Simulated throttling scales the CPU time seen on this machine: a busy machine gives a worse
 * score, so each run notes the load average.
 */
async function lighthouse(url, categories, extra = []) {
  const out = path.join(dir, `run-${runCount++}.json`);
  const load = round(loadavg()[0], 2);
  const status = await run(path.join(root, 'node_modules', '.bin', 'lighthouse'), [
    url,
    '--quiet',
    '--output=json',
    `--output-path=${out}`,
    `--only-categories=${categories.join(',')}`,
    ...extra,
  ]);
  if (status !== 0 || !existsSync(out)) throw new Error(`lighthouse exited with ${status}`);
  const lhr = JSON.parse(readFileSync(out, 'utf8'));
  const landed = new URL(lhr.finalDisplayedUrl).pathname;
  if (landed !== new URL(url).pathname) throw new Error(`${url}: the audit landed on ${landed}`);
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: lhr.categories.performance.score,
    accessibility: lhr.categories.accessibility?.score,
    bestPractices: lhr.categories['best-practices']?.score,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    si: audit('speed-index'),
    tti: audit('interactive'),
    bytes: audit('total-byte-weight'),
    mainThread: audit('mainthread-work-breakdown'),
    load,
    failing: Object.values(lhr.categories)
      .flatMap((c) => c.auditRefs.filter((ref) => ref.weight > 0).map((ref) => lhr.audits[ref.id]))
      .filter((a) => a.score !== null && a.score < 1)
      .map((a) => a.id),
  };
}

const says = (r) =>
  `performance ${r.performance}, FCP ${round(r.fcp)} ms, LCP ${round(r.lcp)} ms, TTI ${round(r.tti)} ms, TBT ${round(r.tbt)} ms, CLS ${round(r.cls, 3)}, ${round(r.bytes / 1000, 1)} kB, main thread ${round(r.mainThread)} ms (load ${r.load})`;

/** A fresh Chromium for one CLI run (Lighthouse starts its own and resets its storage). */
function fresh() {
  return [`--chrome-path=${chromePath}`, `--chrome-flags=${chromeFlags.join(' ')}`];
}

/** /login and the Angular floor, alternating. */
async function loginBesideFloor(appUrl, floorUrl) {
  const app = [];
  const floor = [];
  for (let i = 0; i < RUNS; i++) {
    for (const side of i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']) {
      if (side === 'app') {
        app.push(await lighthouse(`${appUrl}/login`, ['performance', 'accessibility', 'best-practices'], fresh()));
        console.log(`  run ${i + 1}, app /login: ${says(app.at(-1))}`);
      } else {
        floor.push(await lighthouse(`${floorUrl}/`, ['performance'], fresh()));
        console.log(`  run ${i + 1}, Angular floor: ${says(floor.at(-1))}`);
      }
    }
  }
  const m = (runs, key) => median(runs.map((r) => r[key]));
  const loads = app.map((r, i) => `${r.load}/${floor[i].load}`).join(' ');
  const failing = [...new Set(app.flatMap((r) => r.failing))].join(' ');
  const versus = (what, key, goal, unit = 'ms', scale = 1) => ({
    name: `lighthouse /login vs the Angular floor: ${what}`,
    [`median_${unit}`]: round(m(app, key) / scale, 1),
    [`floor_${unit}`]: round(m(floor, key) / scale, 1),
    ratio: round(m(app, key) / m(floor, key), 2),
    ...(goal ? { goal_ratio: goal } : {}),
    runs: RUNS,
    load_avg_1min: loads,
  });
  return [
    {
      name: 'lighthouse /login performance',
      score: m(app, 'performance'),
      floor_score: m(floor, 'performance'),
      fcp_ms: round(m(app, 'fcp')),
      lcp_ms: round(m(app, 'lcp')),
      tbt_ms: round(m(app, 'tbt')),
      cls: round(m(app, 'cls'), 3),
      si_ms: round(m(app, 'si')),
      tti_ms: round(m(app, 'tti')),
      runs: RUNS,
      scores: app.map((r) => r.performance).join('/'),
      floor_scores: floor.map((r) => r.performance).join('/'),
      below_full: failing,
      load_avg_1min: loads,
    },
    versus('time to interactive', 'tti', 1.5),
    versus('largest contentful paint', 'lcp', 1.15),
    versus('first contentful paint', 'fcp'),
    versus('main-thread work', 'mainThread'),
    versus('bytes transferred', 'bytes', undefined, 'kb', 1000),
    { name: 'lighthouse /login accessibility', score: m(app, 'accessibility'), runs: RUNS },
    { name: 'lighthouse /login best practices', score: m(app, 'bestPractices'), runs: RUNS },
  ];
}

/**
 * Home, logged in with the stored records: Chromium keeps one profile; Playwright logs in over its
 * debugging port, then before each run the page's caches go (HTTP cache, service worker and its
 * cache storage) while the session and records stay, and Lighthouse audits without a reset.
 */
async function homeLoggedIn(host) {
  const { seedRecords, aSeedRecord } = await tsImport('../e2e/app-helpers.ts', import.meta.url);
  const { DEMO_EMPLOYEES, DEMO_FENCE_CENTRE, DEMO_PASSWORD } = await tsImport('../demo-server/demo-data.ts', import.meta.url);
  const user = DEMO_EMPLOYEES[0];
  const chrome = await chromeLauncher.launch({
    chromePath,
    port: await freePort(),
    chromeFlags: [...chromeFlags, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
  });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0];
    await context.grantPermissions(['geolocation', 'camera'], { origin: host.url });
    await context.setGeolocation({ latitude: DEMO_FENCE_CENTRE.latitude, longitude: DEMO_FENCE_CENTRE.longitude, accuracy: 10 });
    const page = await context.newPage();
    await seedRecords(page, uploadedRecords(RECORDS, user, aSeedRecord));
    await page.goto(`${host.url}/login`);
    await logIn(page, host.url, user.username, DEMO_PASSWORD);
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      // What Lighthouse's own reset clears, less the session and the records: an unregister()
      // from the page waits for the worker's clients and left one run served from its cache.
      await page.goto('about:blank');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', { origin: host.url, storageTypes: 'service_workers,cache_storage' });
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      runs.push(await lighthouse(`${host.url}/tabs/home`, ['performance'], [`--port=${chrome.port}`, '--disable-storage-reset']));
      console.log(`  run ${i + 1}, Home: ${says(runs.at(-1))}`);
    }
    await browser.close(); // disconnects Playwright
    const m = (key) => median(runs.map((r) => r[key]));
    return {
      name: `lighthouse /tabs/home performance (logged in, ${RECORDS} records)`,
      bytes_kb: runs.map((r) => round(r.bytes / 1000, 1)).join('/'),
      score: m('performance'),
      goal_score: 0.98,
      fcp_ms: round(m('fcp')),
      lcp_ms: round(m('lcp')),
      tbt_ms: round(m('tbt')),
      cls: round(Math.max(...runs.map((r) => r.cls)), 3),
      tti_ms: round(m('tti')),
      runs: RUNS,
      scores: runs.map((r) => r.performance).join('/'),
      below_full: [...new Set(runs.flatMap((r) => r.failing))].join(' '),
      load_avg_1min: runs.map((r) => r.load).join('/'),
    };
  } finally {
    await chrome.kill();
  }
}

const entries = [];
const host = await startAppHost(www);
const floorHost = await startAppHost(floors['angular-only']);
try {
  entries.push(initialBundle(host));
  console.log(`initial bundle: ${entries[0].raw_kb} kB raw, ${entries[0].transfer_kb} kB brotli, ${entries[0].gzip_kb} kB gzip`);
  console.log(`Lighthouse mobile on ${host.url}/login beside the Angular floor, ${RUNS} runs each:`);
  entries.push(...(await loginBesideFloor(host.url, floorHost.url)));
  console.log(`Lighthouse mobile on ${host.url}/tabs/home, logged in with ${RECORDS} records, ${RUNS} runs:`);
  entries.push(await homeLoggedIn(host));
} finally {
  rmSync(dir, { recursive: true, force: true });
  await host.close();
  await floorHost.close();
}
writeBenchJson('lighthouse.json', entries);
for (const e of entries) console.log(e);
