// `npm start`: installs what is missing, then runs the stand-in server and the app over HTTPS.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePackages } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Runs before the launches below, which take their commands from node_modules.
ensurePackages();
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const demoPort = process.env.DEMO_PORT ?? '8787';

const children = [];
function launch(cmd, args, env = {}) {
  // On POSIX systems `detached` makes the child leader of its own process group, so stop() can
  // signal the negative pid and reach the processes that child started as well.
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env }, detached: true });
  children.push(child);
  child.on('exit', (code) => {
    console.log(`${path.basename(cmd)} exited (${code}); stopping.`);
    // Either process ending takes the other down. The code is null when a signal ended the child,
    // and that counts as 0.
    stop(code ?? 0);
  });
  return child;
}

function stop(code) {
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

launch(bin('tsx'), ['demo-server/main.ts'], { DEMO_PORT: demoPort });
launch(bin('ng'), ['serve', '--port', '8100', '--ssl', '--host', 'localhost'], { DEMO_PORT: demoPort });

setTimeout(() => {
  console.log(`
  Wagetrail Go is starting at  https://localhost:8100
  (a self-signed certificate: accept it once in the browser)

  On the login screen:
    Wagetrail server:  https://localhost:8100
    Username:          maria      Password: demo1234
    (or juan / demo1234)
`);
}, 4000);
