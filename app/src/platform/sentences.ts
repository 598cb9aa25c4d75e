import type { TextSpan } from './text_matches';

// A sentence ends after its closing marks (and any closing quotes or brackets after them), or at a
// line break.
const SENTENCE = /[^。！？!?；;…\n]*(?:[。！？!?；;…]+[」』”’"')）】]*|\n|$)/g;

/** The sentences of `text`, each without the spaces around it; nothing for a text of spaces alone. */
export function sentenceSpans(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  for (const match of text.matchAll(SENTENCE)) {
    if (match[0] === '') continue;
    const at = match.index ?? 0;
    const lead = match[0].length - match[0].trimStart().length;
    const trimmed = match[0].trim();
    if (trimmed !== '') spans.push({ start: at + lead, end: at + lead + trimmed.length });
  }
  return spans;
}
