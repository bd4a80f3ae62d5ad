// `npm test`: installs what is missing, then lint (ESLint, the type check of app and tests, Prettier), unit tests,
// browser tests, end-to-end journeys in Chromium and the cross-engine journeys in WebKitGTK and Firefox ESR.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureEngines, ensurePackages, ensurePdftotext } from './ensure-deps.mjs';
import { APP_BUILD_ENV } from './build-env.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensurePackages();
const chromium = ensureChromium();
ensurePdftotext();
ensureEngines();
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
// Outside Playwright's own output folder, which it empties when it starts.
const out = path.join(root, 'test-output');
mkdirSync(out, { recursive: true });
const env = { ...process.env, CHROME_BIN: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', PUPPETEER_SKIP_DOWNLOAD: '1' };

/**
 * Runs one command to its end with its output shown live, and returns success as a boolean instead
 * of throwing, so later steps still run after a failure. A command that could not be started or
 * was killed by a signal has a null status and counts as failed.
 */
function step(title, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  console.log(`=== ${title}: ${r.status === 0 ? 'ok' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s) ===`);
  return r.status === 0;
}

const vitestJson = path.join(out, 'vitest.json');
const playwrightJson = path.join(out, 'playwright.json');
const enginesDir = path.join(out, 'engines');
// Reports of an earlier run are removed first. Otherwise a runner that stops before writing its
// report would have the old numbers counted in the totals below.
rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });
rmSync(enginesDir, { recursive: true, force: true });

const results = [];
results.push(step('Lint (ESLint)', bin('eslint'), ['.']));
results.push(step('Type check of the app and its tests (tsc)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.spec.json']));
results.push(step('Format check (Prettier)', bin('prettier'), ['--check', '.']));
results.push(
  step('Unit and browser tests (Vitest)', bin('vitest'), [
    'run',
    '--project',
    'unit',
    '--project',
    'browser',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestJson}`,
  ]),
);
/**
 * The browser journeys below run against this build's www folder, so they are skipped when it
 * fails; the failed build still fails the whole run through `results`.
 */
const built = step('Production build', bin('ng'), ['build', '--configuration', 'production'], APP_BUILD_ENV);
results.push(built);
if (built) {
  results.push(
    step('End-to-end tests (Playwright)', bin('playwright'), ['test', '--reporter=list,json'], {
      E2E_WWW: path.join(root, 'www'),
      PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
    }),
  );
  results.push(
    step(
      'Cross-engine journeys (WebKitGTK, Firefox ESR)',
      process.execPath,
      ['e2e-engines/run.mjs', '--engines=webkit,firefox', `--json-dir=${enginesDir}`],
      {
        E2E_WWW: path.join(root, 'www'),
      },
    ),
  );
}

let passed = 0;
let failed = 0;
let skipped = 0;
// A runner that wrote no report adds nothing here; its failure is still known from its exit status
// in `results`.
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
if (existsSync(playwrightJson)) {
  const p = JSON.parse(readFileSync(playwrightJson, 'utf8'));
  // Playwright files a test that failed and then passed on a retry under flaky, apart from
  // expected. With 40 expected and 2 flaky, 42 are added to passed.
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  failed += p.stats?.unexpected ?? 0;
  skipped += p.stats?.skipped ?? 0;
}
// One Vitest report per engine run of the cross-engine journeys.
for (const file of existsSync(enginesDir) ? readdirSync(enginesDir).filter((f) => f.endsWith('.json')) : []) {
  const v = JSON.parse(readFileSync(path.join(enginesDir, file), 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
const ok = results.every(Boolean);
// Lint, type check, format and build have no test counts. If only one of those fails, the summary
// would read "0 failed" on a failing run, so it reports 1 instead.
if (!ok && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
// The exit code follows the steps' own results, not the counts read from the reports.
process.exit(ok ? 0 : 1);
