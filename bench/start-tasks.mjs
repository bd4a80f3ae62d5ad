// The main thread's tasks of Home's cold start (logged in, 1,000 stored records, nothing cached, no
// service worker), as Lighthouse's Home audit sees them: every task over a threshold, in order,
// with its length and what ran in it (the app's and the libraries' functions by time spent inside
// them, from a CPU profile taken at the same time). Not part of `npm run bench`: a tool for
// finding the long tasks behind the blocking time (Lighthouse counts each task's time over 50 ms
// under its 4× CPU slowdown, so a task over about 12 ms here counts).
//
//   node bench/start-tasks.mjs [build dir, default www] [--over=<ms>, default 8] [--runs=<n>, default 1]
//
// A build with source maps (`ng build --source-map --output-path=<dir>`) names functions by their
// source; without, by chunk.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium } from 'playwright';
import { tsImport } from 'tsx/esm/api';
import { chromiumPath, logIn, root, startAppHost, uploadedRecords } from './bench-node-kit.mjs';

const args = process.argv.slice(2);
const www = path.resolve(root, args.find((a) => !a.startsWith('--')) ?? 'www');
const over = Number(args.find((a) => a.startsWith('--over='))?.slice(7) ?? 8);
const runs = Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 1);
const profiled = !args.includes('--no-profile');
const RECORDS = 1000;
const KINDS = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'MajorGC',
  'MinorGC',
  'Paint',
  'PrePaint',
  'Layerize',
  'HitTest',
  'EventDispatch',
  'RunMicrotasks',
  'v8.produceCache',
  'v8.produceModuleCache',
  'XHRReadyStateChange',
  'ResourceReceivedData',
]);

const { seedRecords, aSeedRecord } = await tsImport('../e2e/app-helpers.ts', import.meta.url);
const { DEMO_EMPLOYEES, DEMO_FENCE_CENTRE, DEMO_PASSWORD } = await tsImport('../demo-server/demo-data.ts', import.meta.url);
const user = DEMO_EMPLOYEES[0];

const host = await startAppHost(www);
const maps = new Map();
/** The source of a position in a served script, by its source map when the build has one. */
function sourceOf(url, line, column) {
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

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu', '--no-first-run'],
});
try {
  const context = await browser.newContext({
    baseURL: host.url,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 823 },
    locale: 'en-US',
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: DEMO_FENCE_CENTRE.latitude, longitude: DEMO_FENCE_CENTRE.longitude, accuracy: 10 },
  });
  const seeding = await context.newPage();
  await seedRecords(seeding, uploadedRecords(RECORDS, user, aSeedRecord));
  await seeding.goto('/login');
  await logIn(seeding, host.url, user.username, DEMO_PASSWORD);
  await seeding.close();
  for (let run = 0; run < runs; run++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto('about:blank');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    if (profiled) await cdp.send('Profiler.start');
    await page.goto('/tabs/home');
    await page.locator('app-capture ion-button.record-btn').waitFor();
    await page.waitForTimeout(2500);
    const { profile } = profiled ? await cdp.send('Profiler.stop') : { profile: { nodes: [], samples: [], timeDeltas: [], startTime: 0 } };
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    await page.close();

    const events = trace.traceEvents;
    const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.includes('/tabs/home'));
    // The renderer main thread that ran the app's scripts.
    const mains = new Set(
      events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
    );
    const scriptThreads = new Map();
    for (const e of events) {
      if (e.name === 'EvaluateScript' || e.name === 'FunctionCall') {
        const key = `${e.pid}:${e.tid}`;
        if (mains.has(key)) scriptThreads.set(key, (scriptThreads.get(key) ?? 0) + (e.dur ?? 0));
      }
    }
    const main = [...scriptThreads].sort((a, b) => b[1] - a[1])[0][0];
    const t0 = nav?.ts ?? Math.min(...events.filter((e) => `${e.pid}:${e.tid}` === main && e.ts > 0).map((e) => e.ts));
    const tasks = events
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && `${e.pid}:${e.tid}` === main && e.ts >= t0)
      .sort((a, b) => a.ts - b.ts);

    // Samples with their times (µs, the trace's clock) and stacks.
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const samples = [];
    let t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i];
      samples.push({ t, id: profile.samples[i], dt: (profile.timeDeltas[i + 1] ?? 0) / 1000 });
    }
    const label = new Map();
    const labelOf = (id) => {
      if (label.has(id)) return label.get(id);
      const { callFrame } = nodes.get(id);
      let l;
      if (!callFrame.url) l = callFrame.functionName ? `(${callFrame.functionName.replace(/[()]/g, '')})` : null;
      else if (!callFrame.url.startsWith(host.url)) l = null;
      else {
        const src = sourceOf(callFrame.url, callFrame.lineNumber, callFrame.columnNumber);
        l = `${src.name ?? callFrame.functionName ?? '(anonymous)'} ${src.module.replace(/^node_modules\//, '')}:${src.line ?? callFrame.lineNumber + 1}`;
      }
      label.set(id, l);
      return l;
    };

    // The same by the thread's CPU time (where the trace has it): less moved by a busy machine.
    const cpu = tasks.map((t) => (t.tdur ?? 0) / 1000);
    const cpuBlocking = cpu.reduce((sum, ms) => sum + Math.max(0, 4 * ms - 50), 0);
    const cpuOver = cpu.filter((ms) => ms >= over).length;
    let total = 0;
    let blocking = 0;
    console.log(`\nrun ${run + 1}: tasks over ${over} ms (ms from navigation; 4x: Lighthouse's blocking time over 50 ms)`);
    for (const task of tasks) {
      const ms = task.dur / 1000;
      if (ms < over) continue;
      total += ms;
      blocking += Math.max(0, 4 * ms - 50);
      const inside = samples.filter((s) => s.t >= task.ts && s.t <= task.ts + task.dur);
      const incl = new Map();
      const self = new Map();
      for (const s of inside) {
        const seen = new Set();
        const leaf = labelOf(s.id) ?? '(other)';
        self.set(leaf, (self.get(leaf) ?? 0) + s.dt);
        for (let id = s.id; id !== undefined; id = parent.get(id)) {
          const l = labelOf(id);
          if (!l || seen.has(l) || l.startsWith('(')) continue;
          seen.add(l);
          incl.set(l, (incl.get(l) ?? 0) + s.dt);
        }
      }
      const top = (m, n) =>
        [...m]
          .sort((a, b) => b[1] - a[1])
          .slice(0, n)
          .map(([k, v]) => `${v.toFixed(1)} ${k}`);
      console.log(
        `  ${((task.ts - t0) / 1000).toFixed(0).padStart(5)} ms: ${ms.toFixed(1).padStart(5)} ms, CPU ${((task.tdur ?? 0) / 1000).toFixed(1)} ms (4x over 50: ${Math.max(0, 4 * ms - 50).toFixed(0)})`,
      );
      // What the browser did in it, by trace event (script evaluation, style, layout, parsing…).
      const kinds = new Map();
      for (const e of events) {
        if (`${e.pid}:${e.tid}` !== main || e === task || e.ts < task.ts || e.ts + (e.dur ?? 0) > task.ts + task.dur) continue;
        if (e.ph !== 'X' && !args.includes('--all-events')) continue;
        if (!KINDS.has(e.name) && !args.includes('--all-events')) continue;
        const what =
          e.ph !== 'X'
            ? `${e.ph} ${e.name}`
            : e.name === 'EvaluateScript' || e.name === 'v8.compileModule' || e.name === 'v8.evaluateModule'
              ? `${e.name}(${path.basename(e.args?.data?.url ?? e.args?.fileName ?? '')})`
              : e.name;
        kinds.set(what, (kinds.get(what) ?? 0) + (e.dur ?? 0) / 1000);
      }
      console.log(`      browser: ${top(kinds, 6).join(' | ')}`);
      const appFns = [...incl].filter(([k]) => k.includes(' src/'));
      console.log(`      app: ${top(new Map(appFns), 6).join(' | ')}`);
      console.log(`      all: ${top(incl, 8).join(' | ')}`);
      console.log(`      self: ${top(self, 6).join(' | ')}`);
    }
    console.log(`  total ${total.toFixed(1)} ms in tasks over ${over} ms; their blocking time at 4x ${blocking.toFixed(0)} ms`);
    console.log(`  by CPU time: ${cpuOver} tasks over ${over} ms, blocking time at 4x ${cpuBlocking.toFixed(0)} ms`);
  }
  await context.close();
} finally {
  await browser.close();
  await host.close();
}
