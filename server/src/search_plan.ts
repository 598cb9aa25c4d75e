import { type KeyLookups, type PinyinKeyword, PinyinMatch, type TextRange } from './pinyin_match';
import { PinyinReadings, type TextUnit } from './pinyin_readings';
import { SearchFold } from './search_fold';

// How both stores search for a keyword: the folded literal through the texts' index, the pinyin through
// the index of readings (the candidates checked against their readings), and which characters of a
// result's title and excerpt matched.

/** Matched characters as [start, end, start, end, …], in UTF-16 code units of the text. */
export type Marks = number[];

/** The marks of one result: in its title and in its excerpt. */
export type ResultMarks = [title: Marks, excerpt: Marks];

/** A guide the index of readings offered for a keyword: its folded title and stored readings. */
export interface Candidate {
  id: number;
  title: string;
  readings: string;
}

export interface SearchPlan {
  /** the folded keyword, matched literally */
  literal: string;
  /** the keyword as pinyin, when it may be one */
  pinyin: PinyinKeyword | undefined;
  /** the keys of the readings' index to read (none: no pinyin search) */
  lookups: KeyLookups;
}

/** The places of `needle` in `text`, left to right, none overlapping, in code points. */
function literalRanges(text: string, needle: string): TextRange[] {
  const ranges: TextRange[] = [];
  if (needle === '') return ranges;
  const chars = Array.from(text);
  const wanted = Array.from(needle);
  for (let i = 0; i + wanted.length <= chars.length; i++) {
    if (wanted.every((char, j) => chars[i + j] === char)) {
      ranges.push({ start: i, end: i + wanted.length });
      i += wanted.length - 1;
    }
  }
  return ranges;
}

/** Ranges of code points as flat UTF-16 marks of `text`. */
function marksOf(text: string, ranges: readonly TextRange[]): Marks {
  if (ranges.length === 0) return [];
  const offsets = [0];
  for (const char of text) offsets.push(offsets[offsets.length - 1] + char.length);
  return ranges.flatMap((range) => [offsets[range.start], offsets[range.end]]);
}

function unitsOf(candidate: Pick<Candidate, 'title' | 'readings'>): TextUnit[] {
  return PinyinReadings.decode(candidate.title, candidate.readings);
}

export const SearchPlan = {
  /** The plan for `keyword`, or undefined when it holds nothing to search for (spaces, signs). */
  of(keyword: string): SearchPlan | undefined {
    if (SearchFold.isBlank(keyword)) return undefined;
    const literal = SearchFold.text(keyword.trim());
    const pinyin = PinyinMatch.keyword(literal);
    return {
      literal,
      pinyin,
      lookups: pinyin === undefined ? { exact: [], verify: [] } : PinyinMatch.lookups(pinyin),
    };
  },

  /** Of the candidates of the `verify` keys, those whose title matches the keyword in pinyin. */
  pinyinMatches(plan: SearchPlan, candidates: readonly Candidate[]): number[] {
    const { pinyin } = plan;
    if (pinyin === undefined) return [];
    const ids = new Set<number>();
    for (const candidate of candidates) {
      if (!ids.has(candidate.id) && PinyinMatch.ranges(unitsOf(candidate), pinyin).length > 0) {
        ids.add(candidate.id);
      }
    }
    return [...ids];
  },

  /** Whether a text (a category's name) matches the keyword, literally or in pinyin. */
  matchesText(plan: SearchPlan, text: string): boolean {
    const folded = SearchFold.text(text);
    if (folded.includes(plan.literal)) return true;
    return (
      plan.pinyin !== undefined && PinyinMatch.ranges(PinyinReadings.units(folded), plan.pinyin).length > 0
    );
  },

  /** What matched in a title: the literal keyword where the title holds it, else its pinyin. */
  titleMarks(plan: SearchPlan, title: string, readings?: string): Marks {
    const folded = SearchFold.text(title);
    const literal = literalRanges(folded, plan.literal);
    if (literal.length > 0 || plan.pinyin === undefined) return marksOf(title, literal);
    const units =
      readings === undefined ? PinyinReadings.units(folded) : unitsOf({ title: folded, readings });
    return marksOf(title, PinyinMatch.ranges(units, plan.pinyin));
  },

  /** What matched in an excerpt: the literal keyword. */
  textMarks(plan: SearchPlan, text: string): Marks {
    return marksOf(text, literalRanges(SearchFold.text(text), plan.literal));
  },

  /** The marks of a result's title and excerpt. */
  marks(plan: SearchPlan, row: { title: string; description_raw: string }): ResultMarks {
    return [SearchPlan.titleMarks(plan, row.title), SearchPlan.textMarks(plan, row.description_raw)];
  },
};
