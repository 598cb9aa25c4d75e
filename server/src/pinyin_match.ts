import { PinyinReadings, type TextUnit } from './pinyin_readings';

// A keyword typed in pinyin, whole or in part, matched against the characters of a title. The keyword's
// letters are taken by consecutive characters of the title, each taking one of its readings whole
// (`yun`), its first letter (`y`) or its initial zh, ch or sh, and the last one any start of a reading
// (`yunha`); a CJK character or a digit of the keyword matches itself (`yun海`). Spaces and punctuation
// are passed over on both sides (`yun hai`).
//
// The index holds two keys for each character of a title, one for each mix of the readings of the
// polyphonic ones (up to KEY_VARIANTS): INITIALS and the first letters of the characters from it on
// (KEY_UNITS of them), and FULL and their readings run together (FULL_KEY_LETTERS letters at least).
// A keyword of letters alone finds the titles it matches as initials or as whole readings through the
// keys that begin with it (`exact`); in other mixes (`yunhmg`, `yun海`) it looks up the first letters
// it may stand for, and those candidates are checked against their readings (`verify`).

export const KEY_UNITS = 6;
export const FULL_KEY_LETTERS = 24;
/** the first character of a key of first letters, and of one of whole readings */
export const INITIALS = 'i';
export const FULL = 'f';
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

/**
 * The starts of the keys to read for a keyword (each stands for the keys that begin with it): the titles
 * of `exact` keys match it; those of `verify` keys are candidates, to check against their readings.
 */
export interface KeyLookups {
  exact: string[];
  verify: string[];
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
      let initials = [INITIALS];
      for (const unit of units.slice(from, from + KEY_UNITS)) {
        const firsts = initialsOf(unit);
        initials = initials.flatMap((start) => firsts.map((first) => start + first)).slice(0, KEY_VARIANTS);
      }
      let full = [FULL];
      for (const unit of units.slice(from)) {
        if (full.every((key) => key.length > FULL_KEY_LETTERS)) break;
        const readings = unit.readings.length > 0 ? unit.readings : initialsOf(unit);
        full = full.flatMap((start) => readings.map((reading) => start + reading)).slice(0, KEY_VARIANTS);
      }
      for (const key of [...initials, ...full]) keys.add(key);
    });
    return [...keys];
  },

  /** The keys to read for the titles the keyword matches (see KeyLookups), at most LOOKUPS of them. */
  lookups(keyword: PinyinKeyword): KeyLookups {
    const { full, prefixes } = PinyinReadings.syllables();
    const { segments } = keyword;
    const lettersOnly = segments.length === 1 && 'letters' in segments[0] ? segments[0].letters : undefined;
    const exact: string[] = [];
    if (lettersOnly !== undefined && lettersOnly.length <= KEY_UNITS) exact.push(INITIALS + lettersOnly);
    if (lettersOnly !== undefined && lettersOnly.length <= FULL_KEY_LETTERS) exact.push(FULL + lettersOnly);
    const verify = new Set<string>();
    // `singles`, `whole`: whether every piece so far was one letter, or a whole reading (the last one
    // begun): such a keyword the exact keys cover, and its first letters are not looked up again
    const walk = (
      segment: number,
      offset: number,
      initials: string,
      singles: boolean,
      whole: boolean,
    ): void => {
      if (verify.size >= LOOKUPS) return;
      if (segment === segments.length || initials.length === KEY_UNITS) {
        const covered =
          segment === segments.length &&
          ((singles && exact.includes(INITIALS + lettersOnly)) ||
            (whole && exact.includes(FULL + lettersOnly)));
        if (!covered) verify.add(INITIALS + initials);
        return;
      }
      const current = segments[segment];
      if ('char' in current) {
        for (const initial of current.initials) walk(segment + 1, 0, initials + initial, false, false);
        return;
      }
      const { letters } = current;
      const last = segment === segments.length - 1;
      for (let length = 1; length <= letters.length - offset; length++) {
        const piece = letters.slice(offset, offset + length);
        const ends = offset + length === letters.length;
        const isFull = full.has(piece) || (last && ends && prefixes.has(piece));
        const fits = length === 1 || isFull || TWO_LETTER_INITIALS.includes(piece);
        if (!fits) {
          if (!prefixes.has(piece)) break;
          continue;
        }
        walk(
          ends ? segment + 1 : segment,
          ends ? 0 : offset + length,
          initials + piece[0],
          singles && length === 1,
          whole && isFull,
        );
      }
    };
    walk(0, 0, '', true, true);
    return { exact, verify: [...verify] };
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
