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

export const test = base.extend<TestFixtures, WorkerFixtures>({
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
