import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Names the chunk that `entry` (a module loaded with `import()`) becomes, and the chunks it imports,
 * as module preloads in the page, so that the browser fetches them while the start-up script runs
 * rather than once that script asks for them.
 */
export function preloadChunk(entry: string): Plugin {
  return {
    name: 'guide-preload-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const target = chunks.find((chunk) => chunk.isDynamicEntry && chunk.facadeModuleId?.endsWith(entry));
        if (!target) throw new Error(`no chunk was built for ${entry}`);
        const entryFiles = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const files = [target.fileName, ...target.imports.filter((file) => !entryFiles.has(file))];
        return files.map(
          (file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head',
          }),
        );
      },
    },
  };
}
