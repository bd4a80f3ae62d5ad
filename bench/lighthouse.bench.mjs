// Lighthouse on the production build served as a web host would (HTTPS, brotli/gzip): mobile
// performance, accessibility and best practices of /login (median of 3 runs, default simulated
// throttling) and the size of the first download. Writes bench/tmp/lighthouse.json.
// (The logged-in tab screens' accessibility is measured by a11y-lighthouse.bench.mjs.)
//
//   node bench/lighthouse.bench.mjs          (BENCH_WWW=<dir> to use another build; built if missing)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { startWwwServer } from '../scripts/serve-www.mjs';
import { chromiumPath, ensureBuild, median, root, writeBenchJson } from './bench-node-kit.mjs';

const www = path.resolve(root, process.env['BENCH_WWW'] ?? 'www');
const RUNS = 3;
const chromePath = chromiumPath();
const chromeFlags = ['--headless=new', '--ignore-certificate-errors', '--disable-gpu'];
// Chromium refuses to start as root with its sandbox on.
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');

ensureBuild(www);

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

async function lighthouseLogin(url) {
  const dir = mkdtempSync(path.join(tmpdir(), 'lh-'));
  const runs = [];
  // Simulated throttling scales the CPU time seen on this machine: a busy machine gives a worse score.
  const loadBefore = loadavg()[0];
  try {
    for (let i = 0; i < RUNS; i++) {
      const out = path.join(dir, `run-${i}.json`);
      const status = await run(path.join(root, 'node_modules', '.bin', 'lighthouse'), [
        `${url}/login`,
        '--quiet',
        '--output=json',
        `--output-path=${out}`,
        `--chrome-path=${chromePath}`,
        `--chrome-flags=${chromeFlags.join(' ')}`,
        '--only-categories=performance,accessibility,best-practices',
      ]);
      if (status !== 0 || !existsSync(out)) throw new Error(`lighthouse exited with ${status}`);
      const lhr = JSON.parse(readFileSync(out, 'utf8'));
      const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
      runs.push({
        performance: lhr.categories.performance.score,
        accessibility: lhr.categories.accessibility.score,
        bestPractices: lhr.categories['best-practices'].score,
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        si: audit('speed-index'),
        tti: audit('interactive'),
        failing: Object.values(lhr.categories)
          .flatMap((c) => c.auditRefs.filter((ref) => ref.weight > 0).map((ref) => lhr.audits[ref.id]))
          .filter((a) => a.score !== null && a.score < 1)
          .map((a) => a.id),
      });
      console.log(
        `  run ${i + 1}: performance ${runs[i].performance}, FCP ${round(runs[i].fcp)} ms, LCP ${round(runs[i].lcp)} ms, TBT ${round(runs[i].tbt)} ms (load ${round(loadavg()[0], 2)})`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const m = (key) => median(runs.map((r) => r[key]));
  const failing = [...new Set(runs.flatMap((r) => r.failing))].join(' ');
  return [
    {
      name: 'lighthouse /login performance',
      score: m('performance'),
      fcp_ms: round(m('fcp')),
      lcp_ms: round(m('lcp')),
      tbt_ms: round(m('tbt')),
      cls: round(m('cls'), 3),
      si_ms: round(m('si')),
      tti_ms: round(m('tti')),
      runs: RUNS,
      scores: runs.map((r) => r.performance).join('/'),
      below_full: failing,
      load_avg_1min: `${round(loadBefore, 2)} → ${round(loadavg()[0], 2)}`,
    },
    { name: 'lighthouse /login accessibility', score: m('accessibility'), runs: RUNS },
    { name: 'lighthouse /login best practices', score: m('bestPractices'), runs: RUNS },
  ];
}

const entries = [];
const server = await startWwwServer({ dir: www });
try {
  entries.push(initialBundle(server));
  console.log(`initial bundle: ${entries[0].raw_kb} kB raw, ${entries[0].transfer_kb} kB brotli, ${entries[0].gzip_kb} kB gzip`);
  console.log(`Lighthouse mobile on ${server.url}/login, ${RUNS} runs:`);
  entries.push(...(await lighthouseLogin(server.url)));
} finally {
  await server.close();
}
writeBenchJson('lighthouse.json', entries);
console.log(`wrote bench/tmp/lighthouse.json (${entries.length} figures)`);
