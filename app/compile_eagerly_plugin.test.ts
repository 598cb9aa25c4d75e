import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Rolldown } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { compileEagerly } from './compile_eagerly_plugin';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const CODE = 'const __vite__mapDeps=0;\nexport{a};';
const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true });
});

/** A written bundle of the given chunks, each file holding `CODE`. */
function written(chunks: Array<[string, string | null, boolean]>): { dir: string; bundle: OutputBundle } {
  const dir = mkdtempSync(join(tmpdir(), 'compile-eagerly-'));
  dirs.push(dir);
  const bundle: OutputBundle = {};
  for (const [fileName, facadeModuleId, isDynamicEntry] of chunks) {
    writeFileSync(join(dir, fileName), CODE);
    bundle[fileName] = { type: 'chunk', fileName, facadeModuleId, isDynamicEntry, code: CODE } as OutputChunk;
  }
  return { dir, bundle };
}

function write(entries: string[], dir: string, bundle: OutputBundle): void {
  const hook = compileEagerly(entries).writeBundle;
  if (typeof hook !== 'function') throw new Error('no writeBundle hook');
  hook.call({} as never, { dir } as never, bundle);
}

describe('compileEagerly', () => {
  it('puts the hint at the very top of the written chunks of the named entries only', () => {
    const { dir, bundle } = written([
      ['index.js', '/app/src/main.ts', false],
      ['details.js', '/app/src/screens/guide/guide_details_page.tsx', true],
      ['shared.js', null, false],
    ]);
    write(['/src/screens/guide/guide_details_page.tsx'], dir, bundle);
    const file = (name: string) => readFileSync(join(dir, name), 'utf8');
    expect(file('details.js')).toBe(`//# allFunctionsCalledOnLoad\n${CODE}`);
    expect(file('index.js')).toBe(CODE);
    expect(file('shared.js')).toBe(CODE);
  });

  it('stops the build when an entry has no chunk of its own', () => {
    const { dir, bundle } = written([['index.js', '/app/src/main.ts', false]]);
    expect(() => write(['/src/screens/guide/guide_details_page.tsx'], dir, bundle)).toThrow(
      'no chunk was built for /src/screens/guide/guide_details_page.tsx',
    );
  });
});
