// Which modules the built JavaScript is made of: `npx tsx bench/bundle_report.ts [--files]`.
// Builds the app into a temporary folder and lists, per chunk, the size of each module's rendered
// code before minification; its gzip figure is that code compressed alone: shares, not totals.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const byFile = process.argv.includes('--files');

/** The npm package, or the path inside the repository. */
function moduleName(id: string): string {
  const nm = id.lastIndexOf('node_modules/');
  if (nm < 0) return id.startsWith(root) ? id.slice(root.length) : id;
  if (byFile) return id.slice(nm);
  const [scope, name] = id.slice(nm + 'node_modules/'.length).split('/');
  return `npm:${scope.startsWith('@') ? `${scope}/${name}` : scope}`;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const report: Plugin = {
  name: 'bundle-report',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue;
      const total = gzipSync(chunk.code, { level: 9 }).length;
      const imports = chunk.imports.length ? `; imports ${chunk.imports.join(', ')}` : '';
      const lazy = chunk.dynamicImports.length ? `; loads ${chunk.dynamicImports.join(', ')} on demand` : '';
      console.log(`\n${chunk.fileName}: ${kb(chunk.code.length)}, ${kb(total)} gzip${imports}${lazy}`);
      const groups = new Map<string, string>();
      for (const [id, module] of Object.entries(chunk.modules)) {
        const name = moduleName(id);
        groups.set(name, (groups.get(name) ?? '') + (module.code ?? ''));
      }
      const rows = [...groups].map(([name, code]) => ({
        name,
        bytes: code.length,
        gz: gzipSync(code).length,
      }));
      for (const row of rows.sort((a, b) => b.bytes - a.bytes).filter((r) => r.bytes > 0)) {
        console.log(`  ${kb(row.bytes).padStart(9)}  ${kb(row.gz).padStart(8)} gz  ${row.name}`);
      }
    }
  },
};

const outDir = mkdtempSync(join(tmpdir(), 'guide-bundle-'));
try {
  await build({
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [report],
  });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
