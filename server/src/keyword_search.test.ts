/*
 * Runs keyword searches against a real store on each SQL engine and checks which guides are found,
 * their order, the marked places and the suggested titles. The first suite loads a small fixed set
 * of guides, and its table of keywords is checked against both the store and a plain search over
 * the same data. Its tests share one store, so a test that changes a guide must put it back. The
 * second suite pages through a larger set while votes are being counted, to show that the order
 * holds still between pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleRecord, GuideData } from './guide_records';
import type { GuideStore } from './guide_store';
import { openTestStore } from './test_support/guide_stores';
import { naiveSearch } from './test_support/naive_search';
import { SQL_ENGINES } from './test_support/sql_engines';

/**
 * All guides made here share one date, so within a rank the view counts decide the order.
 */
const guide = (
  id: number,
  title: string,
  views: number,
  content = '<p>正文</p>',
  sort_id = 1,
): ArticleRecord => ({
  id,
  title,
  sort_id,
  date: '2024-05-01 10:00',
  views,
  content,
});

/**
 * Several guides exist for one way of matching: 3 has a traditional title, 13 holds the name only
 * in its text, and 14 is found only through its category's name. Changing a view count can change
 * the expected orders below.
 */
const DATA: GuideData = {
  sorts: [
    { sid: 1, sortname: '综合' },
    { sid: 2, sortname: '云海专区' },
  ],
  banners: [],
  articles: [
    guide(1, '云海牧歌', 10),
    guide(2, '《云海牧歌》新手指南', 500),
    guide(3, '雲海牧歌全收集', 50),
    guide(4, '浅谈云海牧歌的配乐', 900),
    guide(5, '玄铁重甲获取', 20),
    guide(6, '重生之路', 30),
    guide(7, '流光长弓', 40),
    guide(8, '长老的委托', 60),
    guide(9, '独行侠成就', 70),
    guide(10, '银行系统', 80),
    guide(11, 'ＦＦ７重制版', 90),
    guide(12, '满 100% 打法', 100, `<p>a_b 与 "引号" 和 \\ 斜杠，it's</p>`),
    guide(13, '其他', 5, '<p>听说云海牧歌要出续作</p>'),
    guide(14, '活动公告', 1, '<p>本周活动</p>', 2),
  ],
};

// keyword, what it is, the guides it finds in order
const CASES: [string, string, number[]][] = [
  ['云海牧歌', 'literal: exact, then starts with (traditional title too), holds, text', [1, 2, 3, 4, 13]],
  ['云海', 'literal: category name last', [2, 3, 1, 4, 13, 14]],
  ['yunhai', 'full pinyin', [4, 2, 3, 1, 14]],
  ['YunHai', 'full pinyin in capitals', [4, 2, 3, 1, 14]],
  ['yun hai mu ge', 'spaced pinyin', [4, 2, 3, 1]],
  ['yhmg', 'initials', [4, 2, 3, 1]],
  ['yun海', 'pinyin and characters mixed', [4, 2, 3, 1, 14]],
  ['yunhaimug', 'the last syllable half typed', [4, 2, 3, 1]],
  ['雲海牧歌', 'traditional keyword, simplified titles', [1, 2, 3, 4, 13]],
  ['雲海牧歌全收集', 'traditional keyword, traditional title', [3]],
  ['ＦＦ７', 'full-width keyword', [11]],
  ['ff7', 'half-width keyword, full-width title', [11]],
  ['ff7cz', 'letters, digit and initials', [11]],
  ['zhongjia', 'polyphonic 重 as zhong', [5]],
  ['chongsheng', 'polyphonic 重 as chong', [6]],
  ['changgong', 'polyphonic 长 as chang', [7]],
  ['zhanglao', 'polyphonic 长 as zhang', [8]],
  ['duxing', 'polyphonic 行 as xing', [9]],
  ['yinhang', 'polyphonic 行 as hang', [10]],
  ['%', 'a sign alone', []],
  ['！？。', 'full-width punctuation alone', []],
  ['   ', 'spaces alone', []],
  ['云'.repeat(2000), 'a 2,000-character keyword', []],
  ['y'.repeat(2000), 'a 2,000-letter keyword', []],
  ['100%', 'LIKE %', [12]],
  ['a_b', 'LIKE _', [12]],
  ["it's", 'a quote', [12]],
  ['\\ 斜杠', 'a backslash', [12]],
  ['%打', '% matches only itself', []],
  ['0_', '_ matches only itself', []],
];

describe.each(SQL_ENGINES)('keyword search on %s', (engine) => {
  let store: GuideStore;
  beforeAll(async () => {
    store = await openTestStore(engine, () => DATA);
  }, 60_000);
  // The store is still undefined if opening it failed; the optional call keeps that first error
  // the one reported.
  afterAll(() => store?.close());

  it.each(CASES)('finds %j (%s) in order', async (keyword, _, expected) => {
    // A page of 50 holds every guide of the set, so the total must equal the number of rows.
    const page = await store.guidePage({ keyword }, 1, 50);
    expect(page.rows.map((row) => row.id)).toEqual(expected);
    expect(page.total).toBe(expected.length);
    // Holds the plain search to the same table, so the two can't drift apart unnoticed.
    expect(naiveSearch(DATA, keyword)).toEqual(expected);
  });

  // Marks are start and end places in the title, the end not included. In 《云海牧歌》新手指南 the bracket
  // is place 0, so the four characters that yhmg matches give [1, 5]. Guide 12 has 引号 only in its
  // text, so its title has no marks.
  it.each([
    ['yhmg', 2, '《云海牧歌》新手指南', [1, 5]],
    ['雲海', 2, '《云海牧歌》新手指南', [1, 3]],
    ['chongsheng', 6, '重生之路', [0, 2]],
    ['ff7', 11, 'ＦＦ７重制版', [0, 3]],
    ['引号', 12, '满 100% 打法', []],
  ])('marks what %j matched in the title of guide %i', async (keyword, id, title, marks) => {
    const page = await store.guidePage({ keyword }, 1, 50);
    const at = page.rows.findIndex((row) => row.id === id);
    expect(page.rows[at].title).toBe(title);
    // The marks run parallel to the rows; in each entry the title's come first and the excerpt's
    // second.
    expect(page.marks?.[at][0]).toEqual(marks);
  });

  it('marks the keyword in the excerpt, in UTF-16 places', async () => {
    const page = await store.guidePage({ keyword: '云海牧歌' }, 1, 50);
    const at = page.rows.findIndex((row) => row.id === 13);
    const excerpt = page.rows[at].description_raw;
    // Without marks both places are undefined and the slice is the whole excerpt, so the
    // comparison fails instead of passing by accident.
    const [start, end] = page.marks?.[at][1] ?? [];
    expect(excerpt.slice(start, end)).toBe('云海牧歌');
  });

  // Guide 14 matches through its category's name, so it is all that category 2 leaves, and it
  // drops out of the results for category 1.
  it('filters by category as well', async () => {
    expect(
      (await store.guidePage({ keyword: 'yunhai', sortId: 2 }, 1, 50)).rows.map((row) => row.id),
    ).toEqual([14]);
    expect((await store.guidePage({ keyword: '云海', sortId: 1 }, 1, 50)).rows.map((row) => row.id)).toEqual([
      2, 3, 1, 4, 13,
    ]);
  });

  // Only titles count here: 云海 leaves out guides 13 and 14, which the search does find. A
  // character matches by any of its readings, so chong also suggests 玄铁重甲获取, last because it has
  // the fewest views of the three.
  it.each([
    ['yhmg', ['浅谈云海牧歌的配乐', '《云海牧歌》新手指南', '雲海牧歌全收集', '云海牧歌']],
    ['云海', ['《云海牧歌》新手指南', '雲海牧歌全收集', '云海牧歌', '浅谈云海牧歌的配乐']],
    ['zhangl', ['长老的委托']],
    ['chong', ['ＦＦ７重制版', '重生之路', '玄铁重甲获取']],
    ['%', []],
  ])('suggests titles for %j, best first', async (keyword, titles) => {
    expect(await store.suggest(keyword, 8)).toEqual(titles);
  });

  // A single letter suggests nothing, though titles beginning with y exist; yh matches four titles
  // and is cut to two.
  it('suggests at most the number asked for', async () => {
    expect(await store.suggest('y', 2)).toHaveLength(0);
    expect(await store.suggest('yh', 2)).toHaveLength(2);
  });

  it('follows a title that changes: its old readings no longer match', async () => {
    // Inserting a guide whose id is already stored replaces it.
    await store.insertAll({ articles: [guide(9, '银河漫游', 70)] });
    expect((await store.guidePage({ keyword: 'duxing' }, 1, 50)).rows).toEqual([]);
    expect((await store.guidePage({ keyword: 'yhmy' }, 1, 50)).rows.map((row) => row.id)).toEqual([9]);
    // Puts the old title back, which tests the change in the other direction and leaves the shared
    // store as the other tests expect it.
    await store.insertAll({ articles: [guide(9, '独行侠成就', 70)] });
    expect((await store.guidePage({ keyword: 'yhmy' }, 1, 50)).rows).toEqual([]);
  });
});

describe.each(SQL_ENGINES)('paging a search on %s while votes arrive', (engine) => {
  const GUIDES = 1000;
  let store: GuideStore;
  beforeAll(async () => {
    // Five view counts and three dates make 15 combinations, so some 66 guides tie on both.
    // Without a fixed order among them, a guide could show up on two pages and another on none.
    const articles = Array.from({ length: GUIDES }, (_, i) =>
      // few different view counts and dates: most guides tie on both
      ({ ...guide(i + 1, `云海牧歌第${i + 1}篇`, (i * 7) % 5), date: `2024-05-0${1 + (i % 3)} 10:00` }),
    );
    store = await openTestStore(engine, () => ({
      sorts: [{ sid: 1, sortname: '综合' }],
      banners: [],
      articles,
    }));
  }, 120_000);
  afterAll(() => store?.close());

  it('pages through each matching guide exactly once', async () => {
    let stamp = 1_700_000_000;
    let client = 0;
    // The stamp also picks the guide: 31 shares no factor with 1,000, so successive votes reach
    // different guides. Each vote has its own client address; number 256 becomes 10.0.1.0.
    const votes = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const vote = {
          client: `10.0.${client >> 8}.${client++ & 255}`,
          kind: i % 3 === 0 ? ('unlike' as const) : ('like' as const),
          guideId: 1 + ((stamp * 31) % GUIDES),
          action: 'add' as const,
          stamp: stamp++,
        };
        // The stamp has already moved on by one here, so the vote is always just older than now.
        await store.countVote(vote, { now: stamp, keepFrom: stamp - 300 });
      }
    };
    const seen: number[] = [];
    for (let page = 1; ; page++) {
      // The votes run alongside the read, so view counts or vote counts may change between one
      // page and the next.
      const [answer] = await Promise.all([store.guidePage({ keyword: 'yhmg' }, page, 10), votes(5)]);
      expect(answer.total).toBe(GUIDES);
      seen.push(...answer.rows.map((row) => row.id));
      // 1,000 guides fill exactly 100 pages, so the loop ends at page 101, which is empty.
      if (answer.rows.length < 10) break;
    }
    expect(seen).toHaveLength(GUIDES);
    // The length alone would miss one guide repeated in place of another that was skipped.
    expect(new Set(seen).size).toBe(GUIDES);
  }, 120_000);
});
