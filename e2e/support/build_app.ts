import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Builds the app for one browser test run, with the debug log lines and the test hooks kept (the
 * moments of background work a test waits on: see app/src/platform/test_hooks.ts), into a folder of its own
 * (so that runs side by side never serve each other's half-written files). Returns the folder.
 */
export function buildApp(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'guide-e2e-app-'));
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    // The test runner sets NODE_ENV to "test", which would make a development build.
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', GUIDE_DEBUG_LOG: '1', GUIDE_TEST_HOOKS: '1' },
    },
  );
  return outDir;
}
