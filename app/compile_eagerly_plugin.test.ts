import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileEagerly } from './compile_eagerly_plugin';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

function chunk(fileName: string, facadeModuleId: string | null, isDynamicEntry: boolean): OutputChunk {
  return { type: 'chunk', fileName, facadeModuleId, isDynamicEntry, code: 'export{a};' } as OutputChunk;
}

function generate(entries: string[], bundle: OutputBundle): void {
  const hook = compileEagerly(entries).generateBundle;
  if (typeof hook !== 'function') throw new Error('no generateBundle hook');
  hook.call({} as never, {} as never, bundle, false);
}

describe('compileEagerly', () => {
  it('puts the hint first in the chunks of the named entries only', () => {
    const bundle: OutputBundle = {
      'index.js': chunk('index.js', '/app/src/main.ts', false),
      'details.js': chunk('details.js', '/app/src/pages/guide/guide_details_page.tsx', true),
      'shared.js': chunk('shared.js', null, false),
    };
    generate(['/src/pages/guide/guide_details_page.tsx'], bundle);
    const code = (name: string) => (bundle[name] as OutputChunk).code;
    expect(code('details.js')).toBe('//# allFunctionsCalledOnLoad\nexport{a};');
    expect(code('index.js')).toBe('export{a};');
    expect(code('shared.js')).toBe('export{a};');
  });

  it('stops the build when an entry has no chunk of its own', () => {
    const bundle: OutputBundle = { 'index.js': chunk('index.js', '/app/src/main.ts', false) };
    expect(() => generate(['/src/pages/guide/guide_details_page.tsx'], bundle)).toThrow(
      'no chunk was built for /src/pages/guide/guide_details_page.tsx',
    );
  });
});
