// The search index holds a text as one token per character: the character's code point paired with
// the next one's (or with an end mark after the last). A keyword of two or more characters is then the
// phrase of its pairs, one character is a prefix of the pairs it begins, so that an indexed text matches
// exactly when it holds the keyword, as a literal: no character is special, quotes and % included.

const END = 'zzzz'; // above every code point in base 36 (0x10ffff is "o3sv")

function code(char: string): string {
  return (char.codePointAt(0) ?? 0).toString(36).padStart(4, '0');
}

/** The characters as the match has always seen them: ASCII letters folded as SQLite's lower() does. */
function codes(text: string): string[] {
  const folded = text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  // The database stores text as UTF-8, where an unpaired surrogate becomes U+FFFD.
  return Array.from(folded.replace(/\p{Cs}/gu, '\uFFFD'), code);
}

export const SearchGrams = {
  /** The tokens under which a title or a plain text is indexed. */
  tokens(text: string): string {
    const all = codes(text);
    return all.map((first, i) => first + (all[i + 1] ?? END)).join(' ');
  },

  /** The full-text query for the texts that hold `keyword` (not empty). */
  query(keyword: string): string {
    const all = codes(keyword);
    if (all.length === 1) return `${all[0]}*`;
    return `"${all
      .slice(1)
      .map((second, i) => all[i] + second)
      .join(' ')}"`;
  },
};
