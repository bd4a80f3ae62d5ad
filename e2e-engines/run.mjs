// Runs the cross-engine journeys: each engine (and each shard of one) in a network namespace of
// its own, with only loopback, so going offline in one never touches another and no page can reach
// beyond this machine. (Each WebKit browser starts an X server of its own: engines/webkit.ts.)
//
//   node e2e-engines/run.mjs                      # webkit and firefox, every journey
//   node e2e-engines/run.mjs --engines=webkit e2e-engines/payslips.journey.ts
//   node e2e-engines/run.mjs --engines=chromium   # the same journeys in Chromium, to compare
//
// Options: --engines=a,b (default webkit,firefox), --json-dir=DIR (a Vitest JSON report per run),
// WTR_WEBKIT_SHARDS / WTR_FIREFOX_SHARDS (how many runs share an engine's files, default 2 each).
// Other arguments go to Vitest. Exits non-zero when any run fails.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const hit = args.find((a) => a.startsWith(`--${name}=`));
  return hit ? hit.slice(name.length + 3) : fallback;
};
const passThrough = args.filter((a) => !/^--(engines|json-dir|inside)=/.test(a));

function must(cmd, cmdArgs) {
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${cmdArgs.join(' ')} failed (${r.status ?? r.signal})`);
}

/** Inside the namespace: loopback up, a default route over it (online), then Vitest. */
async function inside(engine, shard, json) {
  must('ip', ['link', 'set', 'lo', 'up']);
  must('ip', ['route', 'add', 'default', 'dev', 'lo']);
  const env = { ...process.env, WTR_ENGINE: engine, WTR_NETNS: '1', TZ: 'Asia/Manila', LANG: 'C.UTF-8' };
  if (engine === 'webkit') {
    // The web process sandbox (bubblewrap) cannot nest inside this namespace.
    env.WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS = '1';
    env.WEBKIT_DISABLE_COMPOSITING_MODE = '1';
    env.LIBGL_ALWAYS_SOFTWARE = '1';
  }
  const vitestArgs = ['run', '--config', 'e2e-engines/vitest.config.ts', '--reporter=default'];
  if (json) vitestArgs.push('--reporter=json', `--outputFile.json=${json}`);
  if (shard) vitestArgs.push(`--shard=${shard}`);
  const child = spawn(path.join(root, 'node_modules', '.bin', 'vitest'), [...vitestArgs, ...passThrough], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  const code = await new Promise((resolve) => child.on('exit', (c, s) => resolve(c ?? (s ? 1 : 0))));
  process.exit(code);
}

/** Starts one run in a new network namespace; its output lines are prefixed with its name. */
function launch(engine, shard, jsonDir) {
  const name = shard ? `${engine} ${shard}` : engine;
  const json = jsonDir ? path.join(jsonDir, `engines-${engine}${shard ? '-' + shard.replace('/', 'of') : ''}.json`) : '';
  const unshare = ['--net', ...(process.getuid?.() === 0 ? [] : ['--map-root-user']), '--', process.execPath];
  const inner = [fileURLToPath(import.meta.url), `--inside=${engine},${shard},${json}`, ...passThrough];
  const child = spawn('unshare', [...unshare, ...inner], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.on('data', (d) => {
      const lines = (rest + d).split('\n');
      rest = lines.pop();
      for (const line of lines) console.log(`[${name}] ${line}`);
    });
    stream.on('end', () => rest && console.log(`[${name}] ${rest}`));
  }
  return new Promise((resolve) => child.on('exit', (c, s) => resolve({ name, ok: c === 0, code: c ?? s })));
}

async function main() {
  const insideSpec = option('inside', null);
  if (insideSpec) {
    const [engine, shard, json] = insideSpec.split(',');
    return inside(engine, shard, json);
  }
  const engines = option('engines', 'webkit,firefox').split(',').filter(Boolean);
  const jsonDir = option('json-dir', '');
  if (jsonDir) mkdirSync(jsonDir, { recursive: true });
  // Named files run in one go per engine; the whole set is split into shards.
  const namesFiles = passThrough.some((a) => !a.startsWith('-'));
  const shardsOf = (engine) => (namesFiles ? 1 : Math.max(1, Number(process.env[`WTR_${engine.toUpperCase()}_SHARDS`]) || 2));
  const runs = [];
  for (const engine of engines) {
    const n = shardsOf(engine);
    for (let i = 1; i <= n; i++) runs.push(launch(engine, n > 1 ? `${i}/${n}` : '', jsonDir));
  }
  const results = await Promise.all(runs);
  for (const r of results) console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name}${r.ok ? '' : ` (exit ${r.code})`}`);
  process.exit(results.every((r) => r.ok) ? 0 : 1);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
