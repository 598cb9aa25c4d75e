import type { Plugin } from 'vite';

/** V8's hint that every function of the script runs soon after it loads. */
const HINT = '//# allFunctionsCalledOnLoad';

/**
 * Starts the chunks that `entries` (modules loaded with `import()`) become with V8's compile hint, so
 * that their functions are compiled when the chunk loads, while the app is idle. Without it each
 * function is compiled the first time it runs: on the first opening of its screen, in that tap.
 */
export function compileEagerly(entries: readonly string[]): Plugin {
  return {
    name: 'guide-compile-eagerly',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const entry of entries) {
        const chunk = Object.values(bundle).find(
          (output) =>
            output.type === 'chunk' && output.isDynamicEntry && output.facadeModuleId?.endsWith(entry),
        );
        if (chunk?.type !== 'chunk') throw new Error(`no chunk was built for ${entry}`);
        chunk.code = `${HINT}\n${chunk.code}`;
      }
    },
  };
}
