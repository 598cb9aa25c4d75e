import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Where the browser tests' build of the app goes (apart from `npm run build`'s dist/app). */
export const e2eAppDir = fileURLToPath(new URL('../../dist/e2e_app/', import.meta.url));

/** Builds the app once for the whole browser test run, with the debug log lines kept. */
export function buildApp(): void {
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      e2eAppDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, GUIDE_DEBUG_LOG: '1' } },
  );
}
