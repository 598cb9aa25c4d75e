import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { readBuildSettings, settingsDefines } from './app/build_settings.ts';

export default defineConfig({
  plugins: [preact()],
  define: settingsDefines(readBuildSettings()),
  test: {
    include: [
      'app/*.test.ts',
      'app/src/**/*.test.{ts,tsx}',
      'server/src/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // PostgreSQL for the tests that ask for a database; started on the first such request
    globalSetup: ['server/src/test_support/postgres_global_setup.ts'],
    restoreMocks: true,
    // Every file of a run shares one PostgreSQL server while the others run beside it: a suite that
    // is quick alone can take several seconds there. No test asserts a time.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
