import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { inlineScriptHashes, PAGE_SCRIPT_HASHES_FILE } from './page_script_hashes.ts';

/** Bundles `entry` on its own, with the app's settings, into the text of one classic script. */
async function bundleScript(config: ResolvedConfig, entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    define: config.define,
    build: {
      write: false,
      target: config.build.target,
      minify: config.build.minify,
      lib: { entry: join(config.root, entry), formats: ['iife'], name: 'guideInlineScript' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs
    .flatMap((output) => ('output' in output ? output.output : []))
    .find((file) => file.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error(`no script was built from ${entry}`);
  // A "</script" in a string would end the tag early: the bundler writes it as "<\/script".
  return chunk.code.trim();
}

/**
 * Puts `entry` (a module of the app, with its imports) into the page as an inline script, right after
 * the character set, so that it runs while the page is parsed: before any script file has come and
 * before the style sheet, which would hold it back. The hashes of the built page's inline scripts
 * go beside it, for the service's Content-Security-Policy; every other script stays a file. The dev
 * server, which sends no such policy, serves the page without it: the app then does the work itself.
 */
export function inlineScript(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'guide-inline-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html))
          throw new Error('the page has no <meta charset> to put the inline script after');
        const code = await bundleScript(config, entry);
        return html.replace(charset, (meta) => `${meta}\n    <script>${code}</script>`);
      },
    },
    writeBundle(options) {
      const dir = options.dir ?? config.build.outDir;
      const hashes = inlineScriptHashes(readFileSync(join(dir, 'index.html'), 'utf8'));
      writeFileSync(join(dir, PAGE_SCRIPT_HASHES_FILE), `${JSON.stringify(hashes)}\n`);
    },
  };
}
