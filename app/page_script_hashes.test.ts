import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes, PAGE_SCRIPT_HASHES_FILE, readPageScriptHashes } from './page_script_hashes';

const sourceOf = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

describe('inlineScriptHashes', () => {
  it.each([
    ['no script', '<head><title>t</title></head>', []],
    ['a script file only', '<script type="module" crossorigin src="/assets/a.js"></script>', []],
    ['one inline script', '<meta charset="UTF-8" />\n<script>fetch("/api")</script>', ['fetch("/api")']],
    [
      'inline scripts beside files, in page order, their text exactly',
      '<script>a()</script><script src="/b.js"></script><script type="module">\n c(" 攻略 ")\n</script>',
      ['a()', '\n c(" 攻略 ")\n'],
    ],
  ])('hashes %s', (_, html, codes) => {
    expect(inlineScriptHashes(html)).toEqual(codes.map(sourceOf));
  });
});

describe('readPageScriptHashes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'guide-hashes-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives none for a build that wrote no file, and the list the build wrote', () => {
    expect(readPageScriptHashes(dir)).toEqual([]);
    const hashes = inlineScriptHashes('<script>a()</script><script>b()</script>');
    writeFileSync(join(dir, PAGE_SCRIPT_HASHES_FILE), JSON.stringify(hashes));
    expect(readPageScriptHashes(dir)).toEqual(hashes);
  });
});
