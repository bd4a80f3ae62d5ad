// What the Node benches (the ones that drive a real Chromium against a build) share: where the
// repository is, the build they measure, the browser, the login through the login screen, the median
// and the result files under bench/tmp/.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Whether `dir` holds an app build (index.html in it or in its "browser" folder). */
export function hasBuild(dir) {
  return existsSync(path.join(dir, 'index.html')) || existsSync(path.join(dir, 'browser', 'index.html'));
}

/** Builds the app into `www` unless a build is there already. */
export function ensureBuild(www) {
  if (hasBuild(www)) return;
  console.log(`Building the app into ${www} …`);
  const args = path.resolve(www) === path.join(root, 'www') ? ['build'] : ['build', `--output-path=${www}`];
  const r = spawnSync(path.join(root, 'node_modules', '.bin', 'ng'), args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('ng build failed');
}

/** The Chromium to run: CHROME_BIN, else the one on PATH. */
export function chromiumPath() {
  if (process.env['CHROME_BIN']) return process.env['CHROME_BIN'];
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

/** The median of the samples (mean of the middle two for an even count). */
export function median(samples) {
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Logs in through the login screen of a Playwright page that shows it: types the server address
 * when the field is shown, then the credentials, and waits for the Home tab.
 */
export async function logIn(page, serverUrl, username, password) {
  const serverField = page.getByLabel('Wagetrail server');
  await page.getByLabel('Username').waitFor();
  if (await serverField.isVisible()) await serverField.fill(serverUrl);
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.waitForURL(/\/tabs\/home$/);
}

/** Writes `data` as indented JSON to bench/tmp/<name>; returns the file's path. */
export function writeBenchJson(name, data) {
  const dir = path.join(root, 'bench', 'tmp');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  writeFileSync(file, JSON.stringify(data, null, 2) + '\n');
  return file;
}
