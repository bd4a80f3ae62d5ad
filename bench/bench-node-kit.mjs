// What the Node benches (the ones that drive a real Chromium against a build) share: where the
// repository is, the build they measure, the floor apps it is compared with, the browser, the login
// through the login screen, the median and the result files under bench/tmp/.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_BUILD_ENV } from '../scripts/build-env.mjs';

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
  const r = spawnSync(path.join(root, 'node_modules', '.bin', 'ng'), args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...APP_BUILD_ENV },
  });
  if (r.status !== 0) throw new Error('ng build failed');
}

/**
 * The floor apps of bench/floors/ (an Ionic tabs app, a bare Angular router app), built with the
 * app's own framework versions and builder into bench/tmp/floors/<name>, once per bench run
 * (`npm run bench` empties bench/tmp/ first). Returns each build's folder by name.
 */
export function ensureFloors() {
  const floors = {};
  for (const name of ['ionic-tabs', 'angular-only']) {
    const out = path.join(root, 'bench', 'tmp', 'floors', name);
    floors[name] = out;
    if (hasBuild(out)) continue;
    console.log(`Building the ${name} floor into ${path.relative(root, out)} …`);
    const r = spawnSync(path.join(root, 'node_modules', '.bin', 'ng'), ['build'], {
      cwd: path.join(root, 'bench', 'floors', name),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    if (r.status !== 0 || !hasBuild(out)) throw new Error(`the ${name} floor did not build`);
  }
  return floors;
}

/** A port nobody listens on now (for a Chromium debugging endpoint). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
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
  // The screen is built a field at a time; its button comes last, after the address field.
  await page.getByRole('button', { name: 'Log In' }).waitFor();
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

/**
 * Writes one camera-like 1080×1080 JPEG of about `bytes` bytes as the photo of every record id into
 * the app's file store (Capacitor's web Filesystem: IndexedDB "Disc"), the way the app stores its
 * photos. Runs in a page of the app's origin; returns the photo's size in bytes. A browser context
 * that keeps its storage in memory (Playwright's `newContext`) holds about 1.3 GB of them (some
 * 8,000 photos); more need a context with a profile on disk (`launchPersistentContext`).
 */
export async function seedPhotos(page, ids, bytes) {
  return page.evaluate(
    async ({ ids, target }) => {
      const canvas = new OffscreenCanvas(1080, 1080);
      const g = canvas.getContext('2d');
      const img = g.createImageData(1080, 1080);
      let seed = 12345;
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed >> 16) % 40;
        const x = (i >> 2) % 1080;
        const y = (i >> 2) / 1080;
        img.data[i] = (x * 255) / 1080 + n;
        img.data[i + 1] = (y * 255) / 1080 + n;
        img.data[i + 2] = 128 + 60 * Math.sin((x + y) / 40) + n;
        img.data[i + 3] = 255;
      }
      g.putImageData(img, 0, 0);
      let quality = 0.7;
      let bytes;
      for (let k = 0; k < 8; k++) {
        bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
        if (Math.abs(bytes.length - target) < target * 0.08) break;
        quality = Math.min(0.98, Math.max(0.05, quality * (target / bytes.length) ** 0.7));
      }
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      const content = btoa(binary);
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const now = Date.now();
      const put = (entries) =>
        new Promise((resolve, reject) => {
          const tx = db.transaction(['FileStorage'], 'readwrite');
          const files = tx.objectStore('FileStorage');
          for (const e of entries) files.put(e);
          tx.oncomplete = resolve;
          // A write over the quota fails at commit: the transaction aborts without an error event.
          tx.onabort = () => reject(tx.error ?? new Error('the photo write was aborted'));
        });
      await put([{ path: '/DATA/selfies', folder: '/DATA', type: 'directory', size: 0, ctime: now, mtime: now }]);
      for (let i = 0; i < ids.length; i += 250) {
        await put(
          ids.slice(i, i + 250).map((id) => ({
            path: `/DATA/selfies/${id}.jpg`,
            folder: '/DATA/selfies',
            type: 'file',
            size: content.length,
            ctime: now,
            mtime: now,
            content,
          })),
        );
      }
      db.close();
      return bytes.length;
    },
    { ids, target: bytes },
  );
}

/**
 * Serves a build over HTTPS as a web host would (scripts/serve-www.mjs: brotli, long caching of
 * hashed files) with the stand-in server answering the API on the same origin, so the app and the
 * floors are served alike. Returns { url, demo, files, close }.
 */
export async function startAppHost(www) {
  const { startWwwServer } = await import('../scripts/serve-www.mjs');
  const { tsImport } = await import('tsx/esm/api');
  const { createDemoServer } = await tsImport('../demo-server/demo-server.ts', import.meta.url);
  let demo;
  const host = await startWwwServer({
    dir: www,
    api: (serveStatic) => {
      demo = createDemoServer({ rootResponder: serveStatic });
      return (req, res) => demo.handle(req, res);
    },
  });
  return { ...host, demo };
}

/**
 * `count` uploaded records of `user` (a DEMO_EMPLOYEES entry), as `aSeedRecord` of
 * e2e/app-helpers.ts makes them: `perDay` a day (six unless told) going back from today at 18:00,
 * newest first. The app keeps uploaded records for 13 months (`PUNCH_KEEP_MONTHS`): a list meant
 * to stay whole must fit in them (at six a day, some 2,400 records).
 */
export function uploadedRecords(count, user, aSeedRecord, perDay = 6) {
  const LOG_TYPES = ['IN', 'BREAK_OUT', 'BREAK_IN', 'OUT', 'OT_IN', 'OT_OUT'];
  // Half an hour apart, or closer when more than 40 fit in a day's 20 hours.
  const apart = Math.min(1_800_000, Math.floor(72_000_000 / perDay));
  const today = new Date();
  today.setHours(18, 0, 0, 0);
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const day = Math.floor(i / perDay);
    const capturedAtEpoch = today.getTime() - day * 86_400_000 - (i % perDay) * apart;
    return aSeedRecord({
      id: crypto.randomUUID(),
      employeeId: user.employee_id,
      employeeName: user.employee_name,
      logType: LOG_TYPES[5 - (i % 6)],
      capturedAtEpoch,
      status: 'synced',
      attempts: 1,
      syncedAt: now,
      serverRef: `ATT-${i}`,
    });
  });
}
