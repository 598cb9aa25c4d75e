import { PinyinMatch } from './pinyin_match';
import { PinyinReadings } from './pinyin_readings';
import { SearchFold } from './search_fold';

// What the search index holds of one guide, worked out when the guide is written or imported: its title
// and plain texts folded (SearchFold), the title's pinyin readings and the keys they give (PinyinMatch).

/** Opening marks passed over when a title is checked for starting with a keyword. */
const OPENING_MARKS = /^[\s《〈【〔「『“‘"'([{<]+/u;

export interface SearchEntry {
  id: number;
  /** the folded title */
  title: string;
  /** the folded title without the opening marks it starts with (《云海牧歌》… as 云海牧歌》…) */
  bare: string;
  /** the folded excerpt and plain text */
  body: string;
  /** the title's readings, as stored (PinyinReadings.encode) */
  readings: string;
  /** the title's keys in the index of readings */
  keys: string[];
}

export const SearchEntry = {
  of(id: number, title: string, excerptRaw: string, contentRaw: string): SearchEntry {
    const folded = SearchFold.text(title);
    const readings = PinyinReadings.encode(folded);
    return {
      id,
      title: folded,
      bare: SearchEntry.bareOf(folded),
      body: SearchFold.text(`${excerptRaw}\n${contentRaw}`),
      readings,
      keys: PinyinMatch.keys(PinyinReadings.decode(folded, readings)),
    };
  },

  /** A folded title without the opening marks it starts with. */
  bareOf(folded: string): string {
    return folded.replace(OPENING_MARKS, '');
  },
};
