import { gzipSync } from 'node:zlib';

export interface SizedAsset {
  url: string;
  kind: 'js' | 'css';
  gzipBytes: number;
}

export interface InitialAssets {
  assets: SizedAsset[];
  jsGzipBytes: number;
  cssGzipBytes: number;
}

function kindOf(url: string): SizedAsset['kind'] | undefined {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path)) return 'js';
  if (path.endsWith('.css')) return 'css';
  return undefined;
}

const gzipSize = (text: string | Uint8Array) => gzipSync(text, { level: 9 }).length;

/**
 * The gzip size of every script and style sheet among `urls`, plus the document's inline scripts
 * and styles (counted as part of the page's JavaScript and CSS).
 */
export async function initialAssets(documentUrl: string, urls: readonly string[]): Promise<InitialAssets> {
  const assets: SizedAsset[] = [];
  for (const url of new Set(urls)) {
    const kind = kindOf(url);
    if (!kind) continue;
    const body = new Uint8Array(await (await fetch(url)).arrayBuffer());
    assets.push({ url, kind, gzipBytes: gzipSize(body) });
  }
  const html = await (await fetch(documentUrl)).text();
  const inline = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .map((m) => m[1])
      .join('');
  const inlineJs = inline('script');
  const inlineCss = inline('style');
  if (inlineJs.trim())
    assets.push({ url: `${documentUrl} (inline scripts)`, kind: 'js', gzipBytes: gzipSize(inlineJs) });
  if (inlineCss.trim())
    assets.push({ url: `${documentUrl} (inline styles)`, kind: 'css', gzipBytes: gzipSize(inlineCss) });
  const total = (kind: SizedAsset['kind']) =>
    assets.filter((a) => a.kind === kind).reduce((sum, a) => sum + a.gzipBytes, 0);
  return { assets, jsGzipBytes: total('js'), cssGzipBytes: total('css') };
}
