// `npm run bench`: runs every benchmark in headless Chromium and writes bench/results.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_BUILD_ENV } from './build-env.mjs';
import { ensureChromium } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromium = ensureChromium();
const tmp = path.join(root, 'bench', 'tmp');
// The results loop below reads every .json in this folder, so a leftover from an earlier run would
// be reported as a figure of this one.
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const env = { ...process.env, CHROME_BIN: chromium };
let ok = true;

// The benches measure the tree as it is now: the app is built afresh for every run (into the
// emptied bench/tmp/), never taken from an earlier build left in www/. A build given in E2E_WWW
// or BENCH_WWW is measured as it is.
const given = env.E2E_WWW || env.BENCH_WWW;
// E2E_WWW wins over BENCH_WWW. A relative path is resolved from the repository root, not the
// caller's folder, and both variables end up equal for the child processes.
if (given) {
  env.E2E_WWW = env.BENCH_WWW = path.resolve(root, given);
} else {
  const www = path.join(tmp, 'www');
  console.log(`\n=== Production build into ${path.relative(root, www)} ===`);
  const r = spawnSync(bin('ng'), ['build', '--configuration', 'production', `--output-path=${www}`], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...APP_BUILD_ENV },
  });
  // The status is null when the command could not start or was killed, which counts as failure
  // too. Without a build there is nothing to measure, so the run ends here.
  if (r.status !== 0) {
    console.error('Production build failed');
    process.exit(1);
  }
  env.E2E_WWW = env.BENCH_WWW = www;
}

/**
 * Runs one command to its end before returning. A failure only clears `ok`, so the remaining steps
 * still run and the exit code tells of it at the end.
 */
function step(title, cmd, args) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    ok = false;
    console.error(`${title} failed`);
  }
}

step('In-browser benchmarks (Vitest, Chromium)', bin('vitest'), ['run', '--project', 'bench']);
for (const script of readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort()) {
  step(script, process.execPath, [path.join(root, 'bench', script)]);
}

const entries = [];
for (const f of readdirSync(tmp)
  .filter((f) => f.endsWith('.json'))
  .sort()) {
  const data = JSON.parse(readFileSync(path.join(tmp, f), 'utf8'));
  // A result file may hold one entry or an array of them; both end up flat in `entries`.
  entries.push(...(Array.isArray(data) ? data : [data]));
}
writeFileSync(path.join(root, 'bench', 'results.json'), JSON.stringify(entries, null, 2) + '\n');

/**
 * 12 prints as "12", 3.14159 as "3.14", and null or a missing key as an empty cell.
 */
const fmt = (v) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : v == null ? '' : String(v));
const cols = ['name', 'median_ms', 'floor_ms', 'ratio', 'runs'];
/**
 * Keys outside the fixed columns become extra columns, each once, in the order first met.
 */
const extras = [...new Set(entries.flatMap((e) => Object.keys(e)).filter((k) => !cols.includes(k)))];
const header = [...cols, ...extras];
const rows = entries.map((e) => header.map((k) => fmt(e[k])));
/**
 * Each column is as wide as its longest cell or its heading: "ratio" over "1.25" gives 5.
 */
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
console.log('\n' + line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
console.log(`\nwrote bench/results.json (${entries.length} figures)`);
if (!existsSync(path.join(root, 'bench', 'results.json')) || !ok) process.exit(1);
