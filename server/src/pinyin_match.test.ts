/*
 * Checks pinyin matching from two sides: the places a keyword takes in a title, and the index keys
 * that must lead to that title. The helpers fold both texts first, then one matches against
 * readings and the other imitates the index's prefix lookup. Later tests pin down keys and lookups
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { PinyinMatch } from './pinyin_match';
import { PinyinReadings } from './pinyin_readings';
import { SearchFold } from './search_fold';

function matchedText(title: string, keyword: string): string[] {
  // Ranges are found in the folded text but cut from the original title, so folding must keep the
  // number of code points.
  const folded = SearchFold.text(title);
  // Readings go through `encode` and `decode`, so a loss in that form would show here.
  const units = PinyinReadings.decode(folded, PinyinReadings.encode(folded));
  const parsed = PinyinMatch.keyword(SearchFold.text(keyword));
  if (parsed === undefined) return [];
  const chars = Array.from(title);
  return PinyinMatch.ranges(units, parsed).map((range) => chars.slice(range.start, range.end).join(''));
}

/** Whether the index would hand the title to the keyword as a candidate. */
function isCandidate(title: string, keyword: string): boolean {
  const folded = SearchFold.text(title);
  const keys = PinyinMatch.keys(PinyinReadings.units(folded));
  const parsed = PinyinMatch.keyword(SearchFold.text(keyword));
  if (parsed === undefined) return false;
  const { exact, verify } = PinyinMatch.lookups(parsed);
  return [...exact, ...verify].some((start) => keys.some((key) => key.startsWith(start)));
}

describe('PinyinMatch', () => {
  // In `yunhmg`, 云 takes `yun` whole and the others one letter each; in `xinshouzhin` the last
  // character takes just the `n` of its reading.
  it.each([
    ['《云海牧歌》新手指南', 'yunhai', ['云海']],
    ['《云海牧歌》新手指南', 'yun hai mu ge', ['云海牧歌']],
    ['《云海牧歌》新手指南', 'yhmg', ['云海牧歌']],
    ['《云海牧歌》新手指南', 'yun海', ['云海']],
    ['《云海牧歌》新手指南', 'yunhmg', ['云海牧歌']],
    ['《云海牧歌》新手指南', 'YunHai', ['云海']],
    ['《云海牧歌》新手指南', 'ｙｈｍｇ', ['云海牧歌']],
    ['《云海牧歌》新手指南', 'xinshouzhin', ['新手指南']],
    ['《云海牧歌》新手指南', 'zhinan', ['指南']],
    ['《云海牧歌》新手指南', 'znan', ['指南']],
    ['《雲海牧歌》新手指南', 'yhmg', ['雲海牧歌']],
    ['玄铁重甲', 'zhongjia', ['重甲']],
    ['重生之路', 'chongsheng', ['重生']],
    ['流光长弓', 'changgong', ['长弓']],
    ['长老的委托', 'zhanglao', ['长老']],
    ['独行侠', 'duxing', ['独行']],
    ['银行', 'yinhang', ['银行']],
    ['FF7重制版', 'ff7cz', ['FF7重制']],
    ['牧歌与牧歌', 'mg', ['牧歌', '牧歌']],
    ['云海牧歌', 'yunhaimuge', ['云海牧歌']],
    ['云海牧歌', 'hmg', ['海牧歌']],
  ])('%s matches %s at %j', (title, keyword, expected) => {
    expect(matchedText(title, keyword)).toEqual(expected);
    // A title that matches but is no candidate would not be found through the index.
    expect(isCandidate(title, keyword)).toBe(true);
  });

  // Candidates are not checked here, since `verify` keys may lead to titles that fail. The row `y`
  // is empty because one letter parses to no keyword.
  it.each([
    ['云海牧歌', 'yunhei'],
    ['云海牧歌', 'yhgm'],
    ['云海牧歌', 'yun山'],
    ['云海牧歌', 'hai yun'],
    ['云海牧歌', 'yunhai mu gex'],
    ['云海牧歌', 'y'],
    ['玄铁重甲', 'chongjiaa'],
  ])('%s does not match %s', (title, keyword) => {
    expect(matchedText(title, keyword)).toEqual([]);
  });

  it('parses no pinyin from a keyword longer than the service takes, and stays quick on it', () => {
    expect(PinyinMatch.keyword('a'.repeat(2000))).toBeUndefined();
    const units = PinyinReadings.units(SearchFold.text('云海牧歌'.repeat(20)));
    // Exactly 100 characters, the longest that parses; one letter per character cannot fit the
    // title's 80.
    const long = PinyinMatch.keyword('yhmg'.repeat(25));
    expect(long).toBeDefined();
    expect(PinyinMatch.ranges(units, long ?? { segments: [] })).toHaveLength(0);
    expect(PinyinMatch.lookups(long ?? { segments: [] }).verify.length).toBeLessThanOrEqual(64);
  });

  // 重 reads `zhong` and `chong`, so keys from it come in both forms; `iszl` starts one character
  // later, at 生.
  it('keys each character of a title by the first letters and the readings from it on, each reading of a polyphonic one', () => {
    const keys = PinyinMatch.keys(PinyinReadings.units('《重生之路》'));
    expect(keys).toEqual(
      expect.arrayContaining(['izszl', 'icszl', 'iszl', 'il', 'fzhongshengzhilu', 'fchongshengzhilu', 'flu']),
    );
    expect(keys.some((key) => key.includes('《'))).toBe(false);
  });

  // The third keyword has 17 letters, over the 6 of an initials key but within the 24 of a full
  // one. `yunhai` also needs checking for mixes such as `yun`, `h`, `a`, `i`.
  it.each([
    ['yhmg', ['iyhmg', 'fyhmg'], false],
    ['yunhai', ['iyunhai'.slice(0, 7), 'fyunhai'], true],
    ['yunhaimugexinshou', ['fyunhaimugexinshou'], true],
  ])(
    'reads the titles %j matches as initials or whole readings through exact keys',
    (keyword, exact, verifies) => {
      const lookups = PinyinMatch.lookups(PinyinMatch.keyword(keyword) ?? { segments: [] });
      expect(lookups.exact).toEqual(exact.filter((key) => key.length <= 7 || key.startsWith('f')));
      expect(lookups.verify.length > 0).toBe(verifies);
    },
  );

  it('checks mixes of whole readings, initials and characters against the readings', () => {
    expect(PinyinMatch.lookups(PinyinMatch.keyword('yunhmg') ?? { segments: [] }).verify).toContain('iyhmg');
    // A CJK character in the keyword rules out exact keys, which are made from letters alone.
    expect(PinyinMatch.lookups(PinyinMatch.keyword('yun海') ?? { segments: [] }).exact).toEqual([]);
  });
});
