import { defineConfig } from 'vitest/config';

// A stress run slows the pages' CPU down (E2E_CPU_THROTTLE): the time limits stretch with it. They are
// limits for a hung test, never part of what a test asserts.
const slowdown = Math.max(1, Number(process.env.E2E_CPU_THROTTLE) || 1);

// Browser tests: the real service and the built app in the system Chromium, one file at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    fileParallelism: false,
    sequence: { concurrent: false },
    testTimeout: 60_000 * slowdown,
    hookTimeout: 180_000 * slowdown,
    // A polled state is waited for as long as a locator waits for its element.
    expect: { poll: { timeout: 30_000 } },
  },
});
