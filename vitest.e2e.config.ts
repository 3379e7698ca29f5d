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
    // A journey drives a real browser on a shared machine; one that fails twice in a row fails
    // the run. Timing-sensitive steps measure inside the page, so a retry covers load spikes only.
    retry: 1,
    hookTimeout: 90000,
  },
});
