import { defineConfig } from 'vitest/config';

/**
 * The cross-engine journeys: one engine per run (`WTR_ENGINE`), started by `run.mjs` inside a
 * network namespace of its own. Files run one at a time in a run: WebKit's offline switch is the
 * namespace's route, which every window in it shares.
 */
export default defineConfig({
  test: {
    name: 'engines',
    root: '.',
    include: ['e2e-engines/**/*.journey.ts'],
    environment: 'node',
    globalSetup: ['e2e-engines/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    retry: 0,
  },
});
