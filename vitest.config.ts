import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each browser-test worker drives its own pages in the one shared Chromium; on a small machine
// fewer of them at once keeps every page responsive.
const E2E_WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
// A test that waits on its own timers can pass the 5 s default on a loaded machine; a limit is a
// guard against a hang, not a measure of speed.
const UNIT_TIMEOUT = 20_000;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/main/**/*.test.ts', 'app/preload/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: UNIT_TIMEOUT,
        },
      },
      {
        test: {
          name: 'dom',
          include: ['app/renderer/**/*.test.ts'],
          environment: 'happy-dom',
          testTimeout: UNIT_TIMEOUT,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          // A page under a loaded machine may take seconds to reach the state a test waits for.
          expect: { poll: { timeout: 10_000 } },
          hookTimeout: 60_000,
          // One browser per worker; the files share the stand-in started once for the run.
          fileParallelism: true,
          maxWorkers: E2E_WORKERS,
        },
      },
    ],
  },
});
