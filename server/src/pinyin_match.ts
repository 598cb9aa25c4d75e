import { PinyinReadings, type TextUnit } from './pinyin_readings';

// A keyword typed in pinyin, whole or in part, matched against the characters of a title. The keyword's
// letters are taken by consecutive characters of the title, each taking one of its readings whole
// (`yun`), its first letter (`y`) or its initial zh, ch or sh, and the last one any start of a reading
// (`yunha`); spaces only separate (`yun hai`); a CJK character or a digit of the keyword matches itself
// (`yun海`). Punctuation is passed over on both sides.
//
// The index holds, for each character of a title, the first letters of the characters from it on
// (KEY_UNITS of them, one key for each mix of the readings of polyphonic ones, up to KEY_VARIANTS). A
// keyword looks up the first letters it may stand for, and its candidates are then checked against
// their readings.

export const KEY_UNITS = 6;
const KEY_VARIANTS = 8;
const LOOKUPS = 64;
const TWO_LETTER_INITIALS = ['zh', 'ch', 'sh'];
/** A keyword longer than the service takes is never matched in pinyin (no title is that long). */
const MAX_KEYWORD_CHARS = 100;

type Segment = { letters: string } | { char: string; initials: readonly string[] };

/** A folded keyword as pinyin: its runs of letters and its characters, in order. */
export interface PinyinKeyword {
  segments: readonly Segment[];
}

/** A match: its first and last unit, as places in the text (code points, the end excluded). */
export interface TextRange {
  start: number;
  end: number;
}

function initialsOf(unit: TextUnit): string[] {
  if (unit.readings.length === 0) return [/[a-z0-9]/.test(unit.char) ? unit.char : '#'];
  return [...new Set(unit.readings.map((reading) => reading[0]))];
}

/** The pieces of `letters` from `offset` that one character's `reading` can take: their lengths. */
function takes(reading: string, letters: string, offset: number, last: boolean): number[] {
  const lengths = new Set<number>();
  if (letters.startsWith(reading, offset)) lengths.add(reading.length);
  if (letters[offset] === reading[0]) lengths.add(1);
  for (const initial of TWO_LETTER_INITIALS) {
    if (reading.startsWith(initial) && letters.startsWith(initial, offset)) lengths.add(2);
  }
  if (last && reading.startsWith(letters.slice(offset))) lengths.add(letters.length - offset);
  return [...lengths];
}

/** Where the keyword, begun at `units[from]`, ends (the unit after its last), or -1. */
function endOfMatch(units: readonly TextUnit[], keyword: PinyinKeyword, from: number): number {
  const { segments } = keyword;
  const failed = new Set<string>();
  const walk = (unit: number, segment: number, offset: number): number => {
    if (segment === segments.length) return unit;
    if (unit === units.length) return -1;
    const key = `${unit} ${segment} ${offset}`;
    if (failed.has(key)) return -1;
    const current = segments[segment];
    const here = units[unit];
    let end = -1;
    if ('char' in current) {
      if (here.char === current.char) end = walk(unit + 1, segment + 1, 0);
    } else {
      const last = segment === segments.length - 1;
      for (const reading of here.readings) {
        for (const length of takes(reading, current.letters, offset, last)) {
          const next = offset + length;
          end =
            next === current.letters.length ? walk(unit + 1, segment + 1, 0) : walk(unit + 1, segment, next);
          if (end >= 0) return end;
        }
      }
    }
    if (end < 0) failed.add(key);
    return end;
  };
  return walk(from, 0, 0);
}

export const PinyinMatch = {
  /**
   * The keyword as pinyin, or undefined when it is not one: it needs two letters at least, and no more
   * characters than a keyword may have.
   */
  keyword(folded: string): PinyinKeyword | undefined {
    const chars = Array.from(folded);
    if (chars.length > MAX_KEYWORD_CHARS) return undefined;
    if ((folded.match(/[a-z]/g) ?? []).length < 2) return undefined;
    const segments: Segment[] = [];
    let letters = '';
    let lastLetterAt = -2;
    const endRun = () => {
      if (letters !== '') segments.push({ letters });
      letters = '';
    };
    for (const unit of PinyinReadings.units(folded)) {
      if (/[a-z]/.test(unit.char)) {
        // a character passed over (a space, a sign) ends the run of letters
        if (unit.at !== lastLetterAt + 1) endRun();
        letters += unit.char;
        lastLetterAt = unit.at;
      } else {
        endRun();
        segments.push({ char: unit.char, initials: initialsOf(unit) });
      }
    }
    endRun();
    return { segments };
  },

  /** The keys of a title's units in the index (see above). */
  keys(units: readonly TextUnit[]): string[] {
    const keys = new Set<string>();
    units.forEach((_, from) => {
      let variants = [''];
      for (const unit of units.slice(from, from + KEY_UNITS)) {
        const initials = initialsOf(unit);
        variants = variants
          .flatMap((start) => initials.map((initial) => start + initial))
          .slice(0, KEY_VARIANTS);
      }
      for (const key of variants) keys.add(key);
    });
    return [...keys];
  },

  /**
   * The starts of keys a title that matches the keyword has (each a range: the keys that begin with
   * it), at most LOOKUPS of them.
   */
  lookups(keyword: PinyinKeyword): string[] {
    const { full, prefixes } = PinyinReadings.syllables();
    const found = new Set<string>();
    const { segments } = keyword;
    const walk = (segment: number, offset: number, initials: string): void => {
      if (found.size >= LOOKUPS) return;
      if (segment === segments.length || initials.length === KEY_UNITS) {
        found.add(initials);
        return;
      }
      const current = segments[segment];
      if ('char' in current) {
        for (const initial of current.initials) walk(segment + 1, 0, initials + initial);
        return;
      }
      const { letters } = current;
      const last = segment === segments.length - 1;
      const rest = letters.length - offset;
      for (let length = 1; length <= rest; length++) {
        const piece = letters.slice(offset, offset + length);
        const whole = offset + length === letters.length;
        const fits =
          length === 1 ||
          full.has(piece) ||
          TWO_LETTER_INITIALS.includes(piece) ||
          (last && whole && prefixes.has(piece));
        if (!fits) {
          if (!prefixes.has(piece)) break;
          continue;
        }
        walk(whole ? segment + 1 : segment, whole ? 0 : offset + length, initials + piece[0]);
      }
    };
    walk(0, 0, '');
    return [...found];
  },

  /** Every place of the units where the keyword matches, left to right, none overlapping. */
  ranges(units: readonly TextUnit[], keyword: PinyinKeyword): TextRange[] {
    const ranges: TextRange[] = [];
    for (let from = 0; from < units.length; from++) {
      const end = endOfMatch(units, keyword, from);
      if (end < 0) continue;
      ranges.push({ start: units[from].at, end: units[end - 1].at + 1 });
      from = end - 1;
    }
    return ranges;
  },
};
