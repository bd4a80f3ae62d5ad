// Why Lighthouse's simulated time to interactive is what it is, for one run of a page: runs
// Lighthouse once (mobile, simulated throttling, as lighthouse.bench.mjs does), then replays its
// simulation and prints the simulated timeline: each request's simulated start and end, and every
// main-thread task the simulation counts as long, with what it ran and the requests it waited for.
// Not part of `npm run bench`: a tool for finding what holds the time to interactive up.
//
//   node bench/lighthouse-explain.mjs [path, default /login]     (BENCH_WWW=<dir> to use another build)
//
// How the simulation reads a run (Lighthouse 12): the time to interactive is 0.45 × an optimistic
// and 0.55 × a pessimistic estimate, each the later of the LCP estimate and the end of the last
// main-thread task longer than 50 ms simulated (the observed task times the CPU slowdown, so a task
// of some 12-20 ms on this machine). All requests to the page's origin share one simulated
// connection (150 ms round trips, 1.6 Mbit/s): several kB finish in a round trip, so bytes and
// the order of the requests set when a script is in, and a task runs once the scripts named in
// its stack and the task that asked for it (timer, frame, import) are done.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LanternInteractive } from 'lighthouse/core/computed/metrics/lantern-interactive.js';
import { LoadSimulator } from 'lighthouse/core/computed/load-simulator.js';
import { defaultSettings } from 'lighthouse/core/config/constants.js';
import { chromiumPath, ensureBuild, root, startAppHost } from './bench-node-kit.mjs';

const www = path.resolve(root, process.env['BENCH_WWW'] ?? 'www');
const page = process.argv[2] ?? '/login';
const LONG_MS = 50;
ensureBuild(www);
const host = await startAppHost(www);
const out = path.join(mkdtempSync(path.join(tmpdir(), 'lh-explain-')), 'run.json');
const chromeFlags = ['--headless=new', '--ignore-certificate-errors', '--disable-gpu'];
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
const status = await new Promise((resolve, reject) => {
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'lighthouse'),
    [
      `${host.url}${page}`,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance',
      '--save-assets',
      `--chrome-path=${chromiumPath()}`,
      `--chrome-flags=${chromeFlags.join(' ')}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  child.once('error', reject);
  child.once('exit', resolve);
});
await host.close();
if (status !== 0) throw new Error(`lighthouse exited with ${status}`);

const base = out.replace(/\.json$/, '');
const lhr = JSON.parse(readFileSync(out, 'utf8'));
const trace = JSON.parse(readFileSync(`${base}-0.trace.json`, 'utf8'));
const devtoolsLog = JSON.parse(readFileSync(`${base}-0.devtoolslog.json`, 'utf8'));
const settings = { ...defaultSettings, throttlingMethod: 'simulate' };
const context = { computedCache: new Map(), settings };
const simulator = await LoadSimulator.request({ devtoolsLog, settings }, context);
const URL = { requestedUrl: lhr.requestedUrl, mainDocumentUrl: lhr.finalDisplayedUrl, finalDisplayedUrl: lhr.finalDisplayedUrl };
const result = await LanternInteractive.request(
  { trace, devtoolsLog, gatherContext: { gatherMode: 'navigation' }, settings, simulator, URL, SourceMaps: [] },
  context,
);

const ms = (v) => Math.round(v);
const file = (url) => url.replace(/^data:.{0,20}.*/, 'data: URL').replace(/.*\//, '') || '(document)';
console.log(
  `${page}: time to interactive ${ms(result.timing)} ms (optimistic ${ms(result.optimisticEstimate.timeInMs)}, ` +
    `pessimistic ${ms(result.pessimisticEstimate.timeInMs)}); Lighthouse reported ${ms(lhr.audits.interactive.numericValue)}`,
);
console.log('Pessimistic simulation (every request and task); "long" tasks end the time to interactive:');
const timings = result.pessimisticEstimate.nodeTimings;
const rows = [];
for (const [node, t] of timings) {
  if (node.type === 'network') {
    rows.push([
      t.startTime,
      `  ${ms(t.startTime)}-${ms(t.endTime)}  ${file(node.request.url)} (${(node.request.transferSize / 1000).toFixed(1)} kB)`,
    ]);
  } else if (t.duration > LONG_MS * 0.8) {
    const did = {};
    for (const e of node.childEvents) {
      if (
        [
          'FunctionCall',
          'TimerFire',
          'FireAnimationFrame',
          'RunMicrotasks',
          'v8.evaluateModule',
          'EvaluateScript',
          'Layout',
          'UpdateLayoutTree',
          'ParseHTML',
        ].includes(e.name)
      )
        did[e.name] = (did[e.name] ?? 0) + (e.dur ?? 0) / 1000;
    }
    const waits = node
      .getDependencies()
      .filter((d) => d.type === 'network')
      .map((d) => file(d.request.url));
    const what = Object.entries(did)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    rows.push([
      t.startTime,
      `  ${ms(t.startTime)}-${ms(t.endTime)}  task ${ms(t.duration)} ms${t.duration > LONG_MS ? ' LONG' : ''} (observed ms: ${what}); after ${waits.join(' ')}`,
    ]);
  }
}
rows.sort((a, b) => a[0] - b[0]);
for (const [, line] of rows) console.log(line);
process.exit(0);
