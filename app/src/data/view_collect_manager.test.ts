import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuideDetailsLikeWidgetStatus } from './models/guide_details_like_widget_status';
import { GuideDetailsArticle } from './models/guide_details_model';
import { GuideListArticles } from './models/guide_list_model';
import { MemoryKeyValueStore } from './key_value_store';
import { tabsOnOneStorage } from '../testing/tabs_on_one_storage';
import { type RecordedEvents, recordEvents } from '../testing/recorded_events';
import { ABEvent } from './my_event_bus';
import { MySharedPreferences } from './my_shared_preferences';
import { recordBounds } from './record_bounds';
import { GuideViewCollectManager, toGuideListArticles } from './view_collect_manager';

let store: MemoryKeyValueStore;
let recording: RecordedEvents;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  MySharedPreferences.replaceStore(store);
  recording = recordEvents();
});

afterEach(() => recording.stop());

function guide(id?: number): GuideListArticles {
  return Object.assign(new GuideListArticles(), { id });
}

/** Ids from `highest` down to `lowest`: the most recent first. */
function full(highest: number, lowest = 1): string[] {
  return Array.from({ length: highest - lowest + 1 }, (_, i) => String(highest - i));
}

const delivered = async () => {
  await Promise.resolve();
  return recording.events;
};

describe('GuideViewCollectManager collection', () => {
  it.each([undefined, 0])('treats id %s as never collected', (id) => {
    store.setString('collect_list_key', '0');
    expect(GuideViewCollectManager.isCollect(id)).toBe(false);
  });

  it('collects newest first and announces the record after the list is written', async () => {
    const first = guide(12);
    GuideViewCollectManager.addCollect(first);
    GuideViewCollectManager.addCollect(guide(-5));
    expect(store.getString('collect_list_key')).toBe('-5,12');
    expect(GuideViewCollectManager.isCollect(12)).toBe(true);
    expect(recording.events).toEqual([]);
    const [added] = await delivered();
    expect(added).toEqual(new ABEvent('add_collect_list_event_name', first));
    expect(added?.data).toBe(first);
  });

  it.each([undefined, 0])('ignores collecting a record whose id is %s', async (id) => {
    GuideViewCollectManager.addCollect(guide(id));
    expect(store.getString('collect_list_key')).toBeUndefined();
    expect(await delivered()).toEqual([]);
  });

  it('leaves a full collection as it is: no guide is dropped to make room for one more', async () => {
    const collected = full(recordBounds.collection, 1);
    MySharedPreferences.setCollectList([...collected]);
    expect(GuideViewCollectManager.canCollectMore()).toBe(false);
    GuideViewCollectManager.addCollect(guide(20_000));
    expect(MySharedPreferences.getCollectList()).toEqual(collected);
    expect(await delivered()).toEqual([]);
    GuideViewCollectManager.cancelCollectGuide(5);
    expect(GuideViewCollectManager.canCollectMore()).toBe(true);
    GuideViewCollectManager.addCollect(guide(20_000));
    expect(MySharedPreferences.getCollectList()[0]).toBe('20000');
  });

  it('uncollects every entry of the id and announces the integer id, collected or not', async () => {
    store.setString('collect_list_key', '7,3,7');
    GuideViewCollectManager.cancelCollectGuide(7);
    GuideViewCollectManager.cancelCollectGuide(8);
    expect(store.getString('collect_list_key')).toBe('3');
    expect(await delivered()).toEqual([
      new ABEvent('delete_collect_list_event_name', 7),
      new ABEvent('delete_collect_list_event_name', 8),
    ]);
  });

  it('does nothing to uncollect an absent id', async () => {
    store.setString('collect_list_key', '3');
    GuideViewCollectManager.cancelCollectGuide(undefined);
    expect(store.getString('collect_list_key')).toBe('3');
    expect(await delivered()).toEqual([]);
  });
});

describe('GuideViewCollectManager view history', () => {
  it('moves a viewed guide to the front without duplicates and announces each view', async () => {
    for (const id of [1, 2, 1]) GuideViewCollectManager.addViewHistory(guide(id));
    expect(store.getString('view_history_key')).toBe('1,2');
    expect((await delivered()).map((e) => [e.name, (e.data as GuideListArticles).id])).toEqual([
      ['add_view_history_list_event_name', 1],
      ['add_view_history_list_event_name', 2],
      ['add_view_history_list_event_name', 1],
    ]);
  });

  it.each([undefined, 0])('ignores viewing a record whose id is %s', async (id) => {
    GuideViewCollectManager.addViewHistory(guide(id));
    expect(store.getString('view_history_key')).toBeUndefined();
    expect(await delivered()).toEqual([]);
  });

  it.each([
    ['a new guide drops the oldest', 501, ['501', ...full(500, 2)]],
    ['a guide already held only reorders', 250, ['250', ...full(500).filter((id) => id !== '250')]],
  ])('in a full history of 500, viewing %s', (_case, id, expected) => {
    MySharedPreferences.setViewHistory(full(500));
    GuideViewCollectManager.addViewHistory(guide(id));
    expect(MySharedPreferences.getViewHistory()).toEqual(expected);
  });
});

describe('GuideViewCollectManager like and dislike marks', () => {
  it.each([
    ['', '', GuideDetailsLikeWidgetStatus.unset],
    ['4', '', GuideDetailsLikeWidgetStatus.like],
    ['', '4', GuideDetailsLikeWidgetStatus.dislike],
    ['4', '4', GuideDetailsLikeWidgetStatus.like],
    ['40', '14', GuideDetailsLikeWidgetStatus.unset],
  ])('likes "%s" and dislikes "%s" give status %s for guide 4', (likes, dislikes, status) => {
    store.setString('like_list_key', likes);
    store.setString('dislike_list_key', dislikes);
    expect(GuideViewCollectManager.getLikeDislikeStatus(4)).toBe(status);
  });

  it.each([
    ['like_list_key', GuideViewCollectManager.likeGuide, GuideViewCollectManager.cancelLikeGuide],
    ['dislike_list_key', GuideViewCollectManager.dislikeGuide, GuideViewCollectManager.cancelDislikeGuide],
  ] as const)(
    '%s: marking toggles, newest first; cancelling removes and always writes',
    async (key, mark, cancel) => {
      mark(1);
      mark(2);
      expect(store.getString(key)).toBe('2,1');
      mark(2);
      expect(store.getString(key)).toBe('1');
      mark(0);
      mark(undefined);
      expect(store.getString(key)).toBe('1');
      cancel(9);
      expect(store.getString(key)).toBe('1');
      cancel(1);
      expect(store.getString(key)).toBe('');
      expect(await delivered()).toEqual([]);
    },
  );

  it.each([
    ['like_list_key', recordBounds.likes, GuideViewCollectManager.likeGuide],
    ['dislike_list_key', recordBounds.dislikes, GuideViewCollectManager.dislikeGuide],
  ] as const)('%s holds the newest %i marks: a new one drops the oldest', (key, bound, mark) => {
    store.setString(key, full(bound).join(','));
    mark(bound + 1);
    expect(store.getString(key)).toBe([String(bound + 1), ...full(bound, 2)].join(','));
  });

  it('writes the list even when cancelling a mark that was never made', () => {
    GuideViewCollectManager.cancelLikeGuide(undefined);
    GuideViewCollectManager.cancelDislikeGuide(5);
    expect([store.getString('like_list_key'), store.getString('dislike_list_key')]).toEqual(['', '']);
  });
});

describe('toGuideListArticles', () => {
  it('carries the list fields over, puts the content into the description and shares the lists', () => {
    const content = `<p>${'长'.repeat(20_000)}</p><img src="a.png">`;
    const article = Object.assign(new GuideDetailsArticle(), {
      id: 42,
      title: 't',
      date: '2024-03-09',
      sortId: 3,
      sortName: 's',
      type: 'post',
      authorId: 5,
      authorName: 'a',
      authorAvatar: 'av.png',
      content,
      contentRaw: 'raw',
      excerpt: 'e',
      excerptRaw: 'er',
      cover: 'c.png',
      views: 10,
      comnum: 2,
      likeCount: 7,
      unlikeCount: 1,
      top: 'n',
      sortop: 'y',
      tags: [{ name: 'x' }],
      fields: [1, 'two'],
      parentId: 0,
      nextPostId: 43,
      prevPostId: 41,
    });
    const record = toGuideListArticles(article);
    expect(record).toBeInstanceOf(GuideListArticles);
    expect({ ...record }).toEqual({
      id: 42,
      title: 't',
      cover: 'c.png',
      description: content,
      descriptionRaw: 'raw',
      date: '2024-03-09',
      authorId: 5,
      authorName: 'a',
      authorAvatar: 'av.png',
      sortId: 3,
      sortName: 's',
      views: 10,
      comnum: 2,
      likeCount: 7,
      top: 'n',
      sortop: 'y',
      tags: [{ name: 'x' }],
      fields: [1, 'two'],
      parentId: 0,
    });
    expect([record.url, record.needPwd]).toEqual([undefined, undefined]);
    expect(record.tags).toBe(article.tags);
    expect(record.fields).toBe(article.fields);
  });
});

describe('GuideViewCollectManager in two tabs of the app', () => {
  type Step = [tab: number, change: () => void];
  const collect = (id: number) => () => GuideViewCollectManager.addCollect(guide(id));
  const view = (id: number) => () => GuideViewCollectManager.addViewHistory(guide(id));

  it.each<[string, string, string, Step[], string]>([
    [
      'collects',
      'collect_list_key',
      '7',
      [
        [0, collect(30)],
        [1, collect(31)],
        [0, collect(32)],
      ],
      '32,31,30,7',
    ],
    [
      'collects and cancels',
      'collect_list_key',
      '7',
      [
        [0, collect(30)],
        [1, collect(31)],
        [0, () => GuideViewCollectManager.cancelCollectGuide(7)],
      ],
      '31,30',
    ],
    [
      'views',
      'view_history_key',
      '7',
      [
        [0, view(30)],
        [1, view(31)],
        [0, view(7)],
      ],
      '7,31,30',
    ],
    [
      'likes',
      'like_list_key',
      '7',
      [
        [0, () => GuideViewCollectManager.likeGuide(30)],
        [1, () => GuideViewCollectManager.likeGuide(31)],
        [0, () => GuideViewCollectManager.likeGuide(7)],
      ],
      '31,30',
    ],
    [
      'dislikes',
      'dislike_list_key',
      '7',
      [
        [0, () => GuideViewCollectManager.dislikeGuide(30)],
        [1, () => GuideViewCollectManager.dislikeGuide(31)],
        [0, () => GuideViewCollectManager.cancelDislikeGuide(7)],
      ],
      '31,30',
    ],
  ])('keeps what each tab %s', (_case, key, initial, steps, expected) => {
    const tabs = tabsOnOneStorage({ [key]: initial });
    for (const [tab, change] of steps) {
      tabs.use(tab);
      change();
    }
    expect(tabs.items.get(key)).toBe(expected);
  });
});
