import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** V8's hint that every function of the script runs soon after it loads. */
const HINT = '//# allFunctionsCalledOnLoad';

/**
 * Starts the chunks that `entries` (modules loaded with `import()`) become with V8's compile hint, so
 * that their functions are compiled as the chunk loads, off the main thread where the browser can,
 * instead of each on the main thread the first time it runs. The hint only counts at the very top
 * of a file, and Vite writes its own preamble into the chunks last, so the files are changed once
 * they are written.
 */
export function compileEagerly(entries: readonly string[]): Plugin {
  return {
    name: 'guide-compile-eagerly',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const entry of entries) {
        const chunk = Object.values(bundle).find(
          (output) =>
            output.type === 'chunk' && output.isDynamicEntry && output.facadeModuleId?.endsWith(entry),
        );
        if (chunk?.type !== 'chunk') throw new Error(`no chunk was built for ${entry}`);
        const file = join(options.dir ?? '', chunk.fileName);
        writeFileSync(file, `${HINT}\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}
