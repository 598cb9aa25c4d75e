import type { GuideDetailsArticle } from '../models/guide_details_model';

const imageSource = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

/** The absolute URLs of the pictures a guide's cover and text use, each once. */
export function picturesOf(article: GuideDetailsArticle, base: string): string[] {
  const sources = [article.cover ?? ''];
  for (const match of (article.content ?? '').matchAll(imageSource)) sources.push(match[1] ?? match[2] ?? '');
  const urls = new Set<string>();
  for (const source of sources) {
    const text = source.trim();
    if (text === '' || text.startsWith('data:')) continue;
    try {
      urls.add(new URL(text, base).href);
    } catch {
      // Not a URL: the text shows no picture for it either.
    }
  }
  return [...urls];
}
