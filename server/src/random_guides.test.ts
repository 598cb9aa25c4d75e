/*
 * Checks on each SQL engine that random recommendations work in a store too large for shuffling.
 * One store of RANDOM_BY_SHUFFLE + 500 guides, with ids 1, 4, 7 and so on, serves the whole block
 * and is only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleRecord } from './guide_records';
import { type GuideStore, RANDOM_BY_SHUFFLE } from './guide_store';
import { openTestStore } from './test_support/guide_stores';
import { SQL_ENGINES } from './test_support/sql_engines';

// Beyond RANDOM_BY_SHUFFLE guides, recommendations are drawn by random ids rather than by shuffling all.
const count = RANDOM_BY_SHUFFLE + 500;

describe.each(SQL_ENGINES)('randomGuides on %s beyond the guides it shuffles', (engine) => {
  let store: GuideStore;

  beforeAll(async () => {
    store = await openTestStore(engine, () => ({
      sorts: [{ sid: 1, sortname: '分类' }],
      banners: [],
      // every third id left out: the draw finds the guide after a gap
      articles: Array.from({ length: count }, (_, i) => ({
        id: 3 * i + 1,
        sort_id: 1,
        title: `攻略${3 * i + 1}`,
        date: '2024-05-01 10:00',
        content: '<p>x</p>',
      })) as ArticleRecord[],
    }));
  }, 120_000);

  afterAll(() => store.close());

  it('draws as many different guides as asked, each one stored, and other ones at each draw', async () => {
    const draws = [];
    for (let i = 0; i < 5; i++) draws.push(await store.randomGuides(20));
    for (const draw of draws) {
      expect(new Set(draw.map((post) => post.gid)).size).toBe(20);
      // Stored ids all leave remainder 1 when divided by 3, so an id that fell in a gap would show
      // here.
      expect(draw.every((post) => post.gid % 3 === 1 && post.title === `攻略${post.gid}`)).toBe(true);
    }
    // Five draws of 20 give at most 100 different ids; one draw repeated would give only 20.
    expect(new Set(draws.flat().map((post) => post.gid)).size).toBeGreaterThan(50);
  });
});
