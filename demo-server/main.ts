/**
 * Standalone stand-in Wagetrail server on 127.0.0.1:${DEMO_PORT:-8787}.
 * Environment: DEMO_PORT, DEMO_PASSWORD (password of every demo account),
 * DEMO_FENCE_LAT, DEMO_FENCE_LNG, DEMO_FENCE_RADIUS (metres), DEMO_FENCE_ENABLED ("0" turns it off),
 * DEMO_ADMIN_SECRET (the admin routes' secret; a fresh random one per run when unset).
 */
import { DEMO_EMPLOYEES, DEMO_GEOFENCE, type DemoGeofence } from './demo-data';
import { createDemoServer, type DemoServerOptions } from './demo-server';

/** Demo server options from the environment; unset or unreadable values keep the defaults. */
export function demoOptionsFromEnv(env: NodeJS.ProcessEnv): DemoServerOptions {
  const num = (name: string, fallback: number | null): number | null => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const n = Number(raw);
    return Number.isFinite(n) ? n : fallback;
  };
  const geofence: DemoGeofence = {
    enabled:
      env['DEMO_FENCE_ENABLED'] === undefined
        ? DEMO_GEOFENCE.enabled
        : !['0', 'false', 'no', 'off'].includes(env['DEMO_FENCE_ENABLED'].trim().toLowerCase()),
    lat: num('DEMO_FENCE_LAT', DEMO_GEOFENCE.lat),
    lng: num('DEMO_FENCE_LNG', DEMO_GEOFENCE.lng),
    radius: num('DEMO_FENCE_RADIUS', DEMO_GEOFENCE.radius),
  };
  const password = env['DEMO_PASSWORD'];
  const employees = password ? DEMO_EMPLOYEES.map((e) => ({ ...e, password })) : DEMO_EMPLOYEES;
  const adminSecret = env['DEMO_ADMIN_SECRET']?.trim();
  return { employees, geofence, ...(adminSecret ? { adminSecret } : {}) };
}

async function main(): Promise<void> {
  const port = Number(process.env['DEMO_PORT'] ?? 8787);
  const options = demoOptionsFromEnv(process.env);
  const demo = createDemoServer(options);
  const server = await demo.listen(port, '127.0.0.1');
  const fence = options.geofence;
  console.log(`Wagetrail demo server on ${server.url} (API under /api-latest/)`);
  console.log('Demo accounts:');
  for (const e of options.employees ?? []) {
    console.log(
      `  ${e.username} / ${process.env['DEMO_PASSWORD'] ? '(DEMO_PASSWORD)' : e.password}  — ${e.employee_name} (${e.employee_id})`,
    );
  }
  if (fence) console.log(`Geofence: ${fence.enabled ? 'on' : 'off'}, ${fence.lat}, ${fence.lng}, radius ${fence.radius} m`);
  console.log(`Admin routes under /__admin/ (loopback only) need the header  X-Admin-Secret: ${demo.adminSecret}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('demo-server/main.ts')) {
  void main();
}
