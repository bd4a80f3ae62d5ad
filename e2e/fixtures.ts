/**
 * Playwright fixtures: every worker runs its own test server (app build + stand-in Wagetrail
 * server on one https origin), so workers never share faults, request logs or uploads. Before each
 * test the stand-in server is reset; each test also gets a fresh browser context, so the app starts
 * with empty storage.
 */
import { test as base, expect } from '@playwright/test';
import { DEMO_EMPLOYEES, DEMO_FENCE_CENTRE, DEMO_PASSWORD } from '../demo-server/demo-data';
import type { DemoServer } from '../demo-server/demo-server';
import { startTestServer, type TestServer } from './test-server';

const maria = DEMO_EMPLOYEES[0];
const juan = DEMO_EMPLOYEES[1];
const jose = DEMO_EMPLOYEES[2];

export const DEMO_USER = {
  username: maria.username,
  password: DEMO_PASSWORD,
  employeeId: maria.employee_id,
  name: maria.employee_name,
  company: maria.company,
  branch: maria.branch,
  branchCity: maria.branch_city,
} as const;

export const OTHER_USER = {
  username: juan.username,
  password: DEMO_PASSWORD,
  employeeId: juan.employee_id,
  name: juan.employee_name,
} as const;

/** A user whose name has letters beyond Latin-1. */
export const ACCENTED_USER = {
  username: jose.username,
  password: DEMO_PASSWORD,
  employeeId: jose.employee_id,
  name: jose.employee_name,
} as const;

/** Centre of the demo work-location fence; the browser's default position. */
export const FENCE_CENTRE = DEMO_FENCE_CENTRE;

interface TestFixtures {
  /** The stand-in server's programmatic API (faults, request log, uploads). */
  demo: DemoServer;
  /** The https origin to type into the app's "Wagetrail server" field. */
  serverUrl: string;
  resetDemo: void;
}

interface WorkerFixtures {
  server: TestServer;
}

/**
 * Where in the page's storage any of `tokens` stands in clear text: every localStorage and
 * sessionStorage entry and every record of every IndexedDB database (bytes read as text).
 * Runs in the page.
 */
async function findTokensInStorage(tokens: string[]): Promise<string[]> {
  const found: string[] = [];
  const check = (where: string, text: string) => {
    if (tokens.some((t) => text.includes(t))) found.push(where);
  };
  const bytesAsText = (value: ArrayBuffer | ArrayBufferView) => {
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return new TextDecoder().decode(bytes);
  };
  const stringify = (value: unknown) =>
    JSON.stringify(value, (_k, v: unknown) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? bytesAsText(v as ArrayBuffer) : v)) ??
    String(value);
  for (const [name, store] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ] as const) {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i) ?? '';
      check(`${name} ${key}`, `${key}\n${store.getItem(key) ?? ''}`);
    }
  }
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await request(indexedDB.open(name));
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        values.forEach((value, i) =>
          check(`IndexedDB ${name}/${storeName} ${String(keys[i])}`, `${stringify(keys[i])}\n${stringify(value)}`),
        );
      }
    } finally {
      db.close();
    }
  }
  return found;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  /**
   * Every test's page, checked afterwards for the bearer token in clear text: no token that the
   * stand-in server issued during the test may appear in the console output (recorded from the
   * test's start, every page of the context) or in the origin's storage.
   */
  page: async ({ page, demo, serverUrl }, use) => {
    const before = new Set(demo.issuedTokens());
    const output: string[] = [];
    page.context().on('console', (m) => output.push(m.text()));
    page.context().on('weberror', (e) => output.push(String(e.error())));
    await use(page);
    const tokens = demo.issuedTokens().filter((t) => !before.has(t));
    if (tokens.length === 0) return;
    const redact = (line: string) => tokens.reduce((text, t) => text.split(t).join('[token]'), line);
    const leaks = output.filter((line) => tokens.some((t) => line.includes(t))).map((line) => `console: ${redact(line).slice(0, 200)}`);
    if (!page.isClosed() && page.url().startsWith(serverUrl)) leaks.push(...(await page.evaluate(findTokensInStorage, tokens)));
    expect(leaks, 'bearer token in clear text').toEqual([]);
  },
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  demo: async ({ server }, use) => use(server.demo),
  serverUrl: async ({ server }, use) => use(server.url),
  resetDemo: [
    async ({ server }, use) => {
      server.demo.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
