import { listTexts } from '../guide_columns';
import type { GuideData } from '../guide_records';
import { PinyinMatch } from '../pinyin_match';
import { PinyinReadings } from '../pinyin_readings';
import { SearchFold } from '../search_fold';

// The answer a keyword search should give, worked out without an index: every guide's folded title and
// texts read one by one, ranked and sorted as the service promises.

const OPENING_MARKS = /^[\s《〈【〔「『“‘"'([{<]+/u;

/** The ids of the guides of `data` that `keyword` finds, best first. */
export function naiveSearch(data: Partial<GuideData>, keyword: string, sortId?: number): number[] {
  if (!/[\p{L}\p{N}]/u.test(keyword)) return [];
  const literal = SearchFold.text(keyword.trim());
  const pinyin = PinyinMatch.keyword(literal);
  const matchesPinyin = (text: string) =>
    pinyin !== undefined &&
    PinyinMatch.ranges(PinyinReadings.units(SearchFold.text(text)), pinyin).length > 0;
  const sortsMatched = new Set(
    (data.sorts ?? [])
      .filter((sort) => SearchFold.text(sort.sortname).includes(literal) || matchesPinyin(sort.sortname))
      .map((sort) => sort.sid),
  );
  const ranked = (data.articles ?? []).flatMap((article) => {
    if (sortId !== undefined && article.sort_id !== sortId) return [];
    const title = SearchFold.text(article.title);
    const texts = listTexts(article);
    const body = SearchFold.text(`${texts.descriptionRaw}\n${texts.contentRaw}`);
    let rank: number;
    if (title === literal) rank = 0;
    else if (title.replace(OPENING_MARKS, '').startsWith(literal)) rank = 1;
    else if (title.includes(literal)) rank = 2;
    else if (matchesPinyin(article.title)) rank = 3;
    else if (body.includes(literal) || sortsMatched.has(article.sort_id)) rank = 4;
    else return [];
    return [{ rank, id: article.id, views: article.views ?? 0, date: article.date }];
  });
  return ranked
    .sort(
      (a, b) =>
        a.rank - b.rank ||
        b.views - a.views ||
        (a.date === b.date ? 0 : a.date < b.date ? 1 : -1) ||
        b.id - a.id,
    )
    .map((guide) => guide.id);
}
