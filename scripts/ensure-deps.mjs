// Installs what a fresh clone is missing: the npm packages, a Chromium for the browser tests and
// poppler's pdftotext, with which the journeys read the text layer of the PDFs the app makes, and
// the other engines (WebKitGTK, Firefox ESR) for the cross-engine journeys.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status ?? 1);
  }
}

export function ensurePackages() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  console.log('Installing npm packages…');
  const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', PUPPETEER_SKIP_DOWNLOAD: '1' };
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'], { env });
}

export function findChromium() {
  if (process.env.CHROME_BIN && existsSync(process.env.CHROME_BIN)) return process.env.CHROME_BIN;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, { shell: '/bin/sh', stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (p) return p;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/usr/bin/apt-get')) {
    console.error(
      '\nThe browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) or set CHROME_BIN to a Chromium binary, then run the command again.',
    );
    process.exit(1);
  }
  console.log('Installing Debian chromium for the browser tests…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
  found = findChromium();
  if (!found) {
    console.error('Chromium was installed but is not on PATH.');
    process.exit(1);
  }
  return found;
}

function onPath(name) {
  return spawnSync('/bin/sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Installs Debian's poppler-utils for `pdftotext` where it is missing and this is a root Debian; otherwise tells how. */
export function ensurePdftotext() {
  if (onPath('pdftotext')) return;
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
    console.error(
      '\nThe PDF journeys need pdftotext. Install it (Debian/Ubuntu: `sudo apt-get install -y poppler-utils`), then run the command again.',
    );
    process.exit(1);
  }
  console.log('Installing Debian poppler-utils for the PDF journeys…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', 'poppler-utils'], { env });
}

/** What the cross-engine journeys need, as Debian packages, and how to tell each is there. */
const ENGINE_PACKAGES = [
  ['firefox-esr', () => existsSync(process.env.FIREFOX_BIN ?? '/usr/bin/firefox-esr')],
  ['webkit2gtk-driver', () => onPath('WebKitWebDriver')],
  ['xvfb', () => onPath('Xvfb')],
  ['python3-gi', () => spawnSync('/usr/bin/python3', ['-c', 'import gi'], { stdio: 'ignore' }).status === 0],
  [
    'gir1.2-webkit2-4.1',
    () =>
      spawnSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2"], {
        stdio: 'ignore',
      }).status === 0,
  ],
  ['iproute2', () => onPath('ip')],
  ['util-linux', () => onPath('unshare')],
];

/**
 * The engines of the cross-engine journeys: Debian's Firefox ESR, WebKitWebDriver and the
 * WebKitGTK bindings the test browser is written in, Xvfb, and `ip`/`unshare` for the journeys'
 * network namespaces. Installed with apt when run as root on Debian; otherwise says what is missing.
 */
export function ensureEngines() {
  let missing = ENGINE_PACKAGES.filter(([, present]) => !present()).map(([name]) => name);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/usr/bin/apt-get')) {
    console.error(
      `\nThe cross-engine journeys need these Debian packages: ${missing.join(' ')}. Install them (\`sudo apt-get install -y ${missing.join(' ')}\`), then run the command again.`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian ${missing.join(', ')} for the cross-engine journeys…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env });
  missing = ENGINE_PACKAGES.filter(([, present]) => !present()).map(([name]) => name);
  if (missing.length > 0) {
    console.error(`Installed, yet still missing: ${missing.join(' ')}.`);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  ensurePackages();
}
