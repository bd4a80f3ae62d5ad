/*
 * Reuses an app build or makes one: an index.html in the target directory or its browser folder
 * ends the work at once, without comparing it to the sources.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { APP_BUILD_ENV } from '../scripts/build-env.mjs';

/** Builds the production app into ${E2E_WWW:-www} when no build is there yet. */
export default function globalSetup(): void {
  const dir = path.resolve(process.env['E2E_WWW'] ?? 'www');
  if (existsSync(path.join(dir, 'index.html')) || existsSync(path.join(dir, 'browser', 'index.html'))) return;
  console.log(`Building the app into ${dir} …`);
  const result = spawnSync(path.resolve('node_modules/.bin/ng'), ['build', `--output-path=${dir}`], {
    stdio: 'inherit',
    env: { ...process.env, ...APP_BUILD_ENV },
  });
  // A process ended by a signal has a null status, so the message names the signal.
  if (result.status !== 0) throw new Error(`ng build failed (exit ${result.status ?? result.signal})`);
}
