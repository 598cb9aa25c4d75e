import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { readBuildSettings } from '../../app/build_settings';

// The harness builds this page into the served folder under /bench-baseline/.
export default defineConfig(() => {
  const settings = readBuildSettings();
  return {
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/bench-baseline/',
    logLevel: 'warn' as const,
    define: {
      __BENCH_SERVICE__: JSON.stringify({
        baseUrl: settings.guideBaseUrl,
        headerKey: settings.headerSignKey,
      }),
    },
    build: {
      outDir:
        process.env.BENCH_BASELINE_OUT ??
        fileURLToPath(new URL('../../dist/bench-baseline', import.meta.url)),
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: false,
    },
  };
});
