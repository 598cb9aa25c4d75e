// What the demo data holds, for the code that builds it and for the tests that look at it.

export interface DemoSort {
  sid: number;
  sortname: string;
  alias: string;
  guideCount: number;
}

const SORTS: readonly DemoSort[] = [
  { sid: 1, sortname: '新手入门', alias: 'beginner', guideCount: 60 },
  { sid: 2, sortname: '主线剧情', alias: 'story', guideCount: 55 },
  { sid: 3, sortname: '角色培养', alias: 'character', guideCount: 50 },
  { sid: 4, sortname: '装备锻造', alias: 'equipment', guideCount: 45 },
  { sid: 5, sortname: '副本挑战', alias: 'dungeon', guideCount: 40 },
  { sid: 6, sortname: '限时活动', alias: 'event', guideCount: 10 },
  { sid: 7, sortname: '隐藏要素', alias: 'secret', guideCount: 35 },
  { sid: 8, sortname: '竞技对战', alias: 'arena', guideCount: 0 },
  { sid: 9, sortname: '版本资讯', alias: 'news', guideCount: 25 },
];

export const DemoFacts = {
  sorts: SORTS,
  /** guide ids run from 1 to guideCount */
  guideCount: SORTS.reduce((sum, sort) => sum + sort.guideCount, 0),
  /** the category without guides */
  emptySortId: 8,
  /** the category with exactly 10 guides: one full page and nothing after it */
  tenGuideSortId: 6,
  bannerIds: [1, 2, 3] as const,
  /** a guide whose views, likes and dislikes are all 0 */
  zeroCountGuideId: 1,
  /** a guide with more than 10,000 views and more than 10,000 likes */
  popularGuideId: 2,
  /** a fictional game that some guides (and only those) are about */
  gameKeyword: '龙脉',
  /** whether the title of guide `id` is written in traditional characters (one guide in ten) */
  isTraditional: (id: number) => id % 10 === 3,
};
