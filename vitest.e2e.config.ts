import { defineConfig } from 'vitest/config';

// Journeys drive a real Chromium against the reference backend; each file starts its own
// backend on a free port, so files may run side by side.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 90000,
    // No retries: a journey waits on conditions and measures on the page's clock, so one that
    // fails now and then has a fault to find, not a run to repeat.
    hookTimeout: 90000,
  },
});
