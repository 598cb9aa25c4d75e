// The page's inline scripts may run under a Content-Security-Policy that names each one by its hash:
// the build writes the hashes beside the page, and the service puts them in its policy.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const PAGE_SCRIPT_HASHES_FILE = 'page_script_hashes.json';

// A SHA-256 digest is 32 bytes: 43 base64 characters and one "=".
const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The policy's source for each inline script of `html` ("'sha256-…'"), in page order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  );
}

/**
 * The sources the build wrote beside the page in `dir`; none when it wrote none (a build without
 * inline scripts). A damaged file stops the service: it would block the page's script or let in
 * what it should not.
 */
export function readPageScriptHashes(dir: string): string[] {
  const file = join(dir, PAGE_SCRIPT_HASHES_FILE);
  if (!existsSync(file)) return [];
  let sources: unknown;
  try {
    sources = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    sources = undefined;
  }
  if (!Array.isArray(sources) || !sources.every((s) => typeof s === 'string' && HASH_SOURCE.test(s))) {
    throw new Error(`${file} must hold a JSON list of "'sha256-…'" sources; build the app again`);
  }
  return sources;
}
