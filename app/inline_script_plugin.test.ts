import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { inlineScript } from './inline_script_plugin';
import { inlineScriptHashes, PAGE_SCRIPT_HASHES_FILE } from './page_script_hashes';

const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true });
});

const EARLY = "import { key } from './key';\n(globalThis as { sent?: string }).sent = key('early');\n";

/** Builds a page whose head is `head`, with the plugin putting `early` inline; gives the output folder. */
async function buildPage(head: string, early = EARLY): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'inline-script-'));
  dirs.push(root);
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src/key.ts'), "export const key = (name: string) => name + ':' + __KEY__;\n");
  writeFileSync(join(root, 'src/early.ts'), early);
  writeFileSync(join(root, 'src/main.ts'), 'console.log(1);\n');
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html><head>${head}<title>t</title></head><body><script type="module" src="/src/main.ts"></script></body></html>`,
  );
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    define: { __KEY__: JSON.stringify('k-from-settings') },
    plugins: [inlineScript('src/early.ts')],
    build: { outDir: join(root, 'dist'), emptyOutDir: true },
  });
  return join(root, 'dist');
}

describe('inlineScript', () => {
  it('puts the bundled entry, built with the settings, right after the character set, and writes its hash', async () => {
    const dir = await buildPage('<meta charset="UTF-8" /><link rel="icon" href="/i.png" />');
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const [, code] =
      html.match(/<meta charset="UTF-8" \/>\s*<script>([^<]+)<\/script>\s*<link rel="icon"/) ?? [];
    expect(code).toBeDefined();
    const scope: { sent?: string } = {};
    runInNewContext(code, scope);
    expect(scope.sent).toBe('early:k-from-settings');
    // the page's module script stays a file
    expect(html).toMatch(/<script type="module" crossorigin src="\/assets\/[^"]+\.js"><\/script>/);
    const hashes = JSON.parse(readFileSync(join(dir, PAGE_SCRIPT_HASHES_FILE), 'utf8'));
    expect(hashes).toEqual(inlineScriptHashes(`<script>${code}</script>`));
    expect(hashes).toHaveLength(1);
  });

  it('keeps a "</script>" in the script from ending its tag', async () => {
    const dir = await buildPage(
      '<meta charset="UTF-8">',
      '(globalThis as { sent?: string }).sent = "</script>";\n',
    );
    const [, code] = readFileSync(join(dir, 'index.html'), 'utf8').match(/<script>(.*?)<\/script>/) ?? [];
    const scope: { sent?: string } = {};
    runInNewContext(code, scope);
    expect(scope.sent).toBe('</script>');
  });

  it('stops the build of a page without a character set to put the script after', async () => {
    await expect(buildPage('<link rel="icon" href="/i.png" />')).rejects.toThrow(/no <meta charset>/);
  });
});
