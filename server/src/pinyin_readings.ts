import { polyphonic } from 'pinyin-pro';

// How each character of a title may be typed in pinyin: every reading pinyin-pro gives it, without
// tones and with ü as v, as readers type them. Worked out when a guide is written and stored beside it
// (`encode`), so that a search only reads them back (`decode`).

/** One character of a text that a keyword can match: its place, its folded form, its readings. */
export interface TextUnit {
  /** the character's place in the text, in code points */
  at: number;
  char: string;
  /** the pinyin readings of a CJK character, or an ASCII letter itself; empty: matched only as itself */
  readings: readonly string[];
}

const HAN = /\p{Script=Han}/u;
const ASCII_WORD = /^[a-z0-9]$/;
const WORD = /[\p{L}\p{N}]/u;
// A reading with a vowel: the interjections read m, n, ng, hm or hng are left out, so that initials
// such as `yhm` are not taken for a character read hm as well.
const READING = /^[a-z]*[aeiouv][a-z]*$/;

/** The token of a character that no keyword matches (spaces, punctuation) and of one matched as itself. */
const SKIPPED = '';
const ITSELF = '=';

function readingsOf(chars: string[]): string[][] {
  if (chars.length === 0) return [];
  const all = polyphonic(chars.join(''), { toneType: 'none', type: 'array', v: true });
  return chars.map((char, i) => {
    if (!HAN.test(char)) return [];
    // The library answers with the character itself when it knows no reading.
    return (all[i] ?? []).filter((reading) => READING.test(reading));
  });
}

function tokenOf(char: string, readings: string[]): string {
  if (ASCII_WORD.test(char)) return /[a-z]/.test(char) ? char : ITSELF;
  if (readings.length > 0) return readings.join(',');
  return WORD.test(char) ? ITSELF : SKIPPED;
}

let syllableSet: ReadonlySet<string> | undefined;
let prefixSet: ReadonlySet<string> | undefined;

export const PinyinReadings = {
  /** The stored form of a folded text's readings: one token per character, in order. */
  encode(folded: string): string {
    const chars = Array.from(folded);
    const readings = readingsOf(chars);
    return chars.map((char, i) => tokenOf(char, readings[i])).join(' ');
  },

  /** The units of a folded text from its stored readings. */
  decode(folded: string, encoded: string): TextUnit[] {
    const chars = Array.from(folded);
    const tokens = encoded.split(' ');
    const units: TextUnit[] = [];
    tokens.forEach((token, at) => {
      if (token === SKIPPED || at >= chars.length) return;
      units.push({ at, char: chars[at], readings: token === ITSELF ? [] : token.split(',') });
    });
    return units;
  },

  /** The units of a folded text, worked out now (for keywords and category names). */
  units(folded: string): TextUnit[] {
    return PinyinReadings.decode(folded, PinyinReadings.encode(folded));
  },

  /** Every reading the library knows, and every start of one. */
  syllables(): { full: ReadonlySet<string>; prefixes: ReadonlySet<string> } {
    if (syllableSet === undefined || prefixSet === undefined) {
      let all = '';
      for (let code = 0x4e00; code <= 0x9fff; code++) all += String.fromCharCode(code);
      const full = new Set(readingsOf(Array.from(all)).flat());
      const prefixes = new Set<string>();
      for (const syllable of full) {
        for (let end = 1; end <= syllable.length; end++) prefixes.add(syllable.slice(0, end));
      }
      syllableSet = full;
      prefixSet = prefixes;
    }
    return { full: syllableSet, prefixes: prefixSet };
  },
};
