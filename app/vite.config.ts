import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { readBuildSettings, settingsDefines } from './build_settings.ts';
import { compileEagerly } from './compile_eagerly_plugin.ts';
import { inlineScript } from './inline_script_plugin.ts';
import { precompress } from './precompress_plugin.ts';
import { preloadChunk } from './preload_chunk_plugin.ts';

const appRoot = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(() => {
  // Read (and validate) the settings first: a key of the wrong length stops the build here.
  const settings = readBuildSettings();
  return {
    root: appRoot,
    base: '/',
    plugins: [
      preact(),
      inlineScript('src/inline_start.ts'),
      preloadChunk('/src/screens/run_app.tsx'),
      compileEagerly([
        '/src/screens/run_app.tsx',
        '/src/screens/guide/guide_details_page.tsx',
        '/src/screens/guide/guide_search_page.tsx',
      ]),
      precompress(),
    ],
    define: settingsDefines(settings),
    build: {
      outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
      emptyOutDir: true,
      target: 'baseline-widely-available',
      assetsInlineLimit: 0,
      // Every browser the build targets preloads modules itself.
      modulePreload: { polyfill: false },
      // One style sheet, named in the page: the screens' chunk then needs no style sheet of its own,
      // which would be a further round trip before it can run.
      cssCodeSplit: false,
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
