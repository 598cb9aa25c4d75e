import { literalMatches, type TextSpan } from '../platform/text_matches';

/**
 * The stretches of `text` that show the keyword a search was made with: where it stands, literally
 * and ignoring case. Search results highlight them in titles and excerpts.
 */
export function highlightRanges(text: string, keyword: string): TextSpan[] {
  return literalMatches(text, keyword.trim());
}
