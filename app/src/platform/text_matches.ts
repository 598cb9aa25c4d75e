/** A stretch of a text, `start` to `end` (exclusive), in UTF-16 code units. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * `text` folded to lower case a code point at a time, with where each folded code unit came from: a
 * fold that changes a length (İ → i̇) still maps back to whole characters of the original.
 */
function folded(text: string): { text: string; origins: number[] } {
  let out = '';
  const origins: number[] = [];
  let at = 0;
  for (const char of text) {
    const lower = char.toLowerCase();
    for (let i = 0; i < lower.length; i++) origins.push(at);
    out += lower;
    at += char.length;
  }
  return { text: out, origins };
}

/** Where `query` stands in `text`, literally and ignoring case, left to right and without overlaps. */
export function literalMatches(text: string, query: string): TextSpan[] {
  if (query.trim() === '') return [];
  const haystack = folded(text);
  const needle = folded(query).text;
  const spans: TextSpan[] = [];
  for (
    let at = haystack.text.indexOf(needle);
    at >= 0;
    at = haystack.text.indexOf(needle, at + needle.length)
  ) {
    const after = at + needle.length;
    spans.push({
      start: haystack.origins[at],
      end: after < haystack.origins.length ? haystack.origins[after] : text.length,
    });
  }
  return spans;
}
