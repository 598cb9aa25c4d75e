import * as OpenCC from 'opencc-js/t2cn';

// Guides and keywords are compared in one form: traditional characters as simplified, full-width
// letters, digits and signs as ASCII, ASCII letters in lower case. Each character is folded on its own,
// so a folded text has as many characters as the text: a match in it marks the same places of the text,
// and a text that holds a keyword still holds it once both are folded.

const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
const folded = new Map<string, string>();

function foldChar(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  if (code < 0x80) return code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : char;
  // The database stores text as UTF-8, where an unpaired surrogate becomes U+FFFD.
  if (code >= 0xd800 && code <= 0xdfff) return '\uFFFD';
  if (code === 0x3000) return ' ';
  if (code >= 0xff01 && code <= 0xff5e) return foldChar(String.fromCharCode(code - 0xfee0));
  let form = folded.get(char);
  if (form === undefined) {
    const simplified = toSimplified(char);
    // one character for one: a conversion into several would move the places after it
    form = Array.from(simplified).length === 1 ? simplified : char;
    folded.set(char, form);
  }
  return form;
}

/** Letters, digits and CJK characters: what a keyword must hold to be searched for. */
const WORD_CHAR = /[\p{L}\p{N}]/u;

export const SearchFold = {
  /** `text` in the compared form, character for character. */
  text(text: string): string {
    let out = '';
    for (const char of text) out += foldChar(char);
    return out;
  },

  /** Whether `text` holds nothing to search for: only spaces, punctuation and signs. */
  isBlank(text: string): boolean {
    return !WORD_CHAR.test(text);
  },
};
