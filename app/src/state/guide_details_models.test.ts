// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../data/key_value_store';
import { EmptyModel } from '../data/models/empty_model';
import { GuideDetailsArticle, GuideDetailsModel } from '../data/models/guide_details_model';
import { GuideMark } from '../data/models/guide_mark';
import { RecommendGuideListPost } from '../data/models/recommend_guide_list_model';
import { answered } from '../data/net/service_answer';
import { recordBounds } from '../data/record_bounds';
import type { DeviceRecords } from '../data/records/device_records';
import { countedLoading } from '../testing/counted_loading';
import { testApp } from '../testing/test_app';
import type { App } from './create_app';
import { type GuideDetailsCalls, GuideDetailsLoad } from './guide_details_load';
import { GuideKeeping } from './guide_keeping';
import type { VoteService } from './guide_vote_flow';
import { GuideVotes } from './guide_votes';

/**
 * One object answers both the page's loading and its votes, so a single call log shows the order
 * of requests across the two.
 */
type GuideDetailsService = GuideDetailsCalls & VoteService;

const { unset, like, dislike } = GuideMark;

/** Three guides in a row, 1 ⇄ 2 ⇄ 3, whose counts follow the votes the service counted. */
function guide(id: number, counts = { likeCount: 5, unlikeCount: 2 }): GuideDetailsArticle {
  // A neighbour id of 0 means there is none: guide 1 has no previous guide and guide 3 no next
  // one. Ids past the row work too: guide 4 gets 3 as its previous guide and 0 as its next.
  return Object.assign(new GuideDetailsArticle(), {
    id,
    title: `Guide ${id}`,
    content: `<p>body ${id}</p>`,
    prevPostId: id > 1 ? id - 1 : 0,
    nextPostId: id < 3 ? id + 1 : 0,
    ...counts,
  });
}

/**
 * A service over the guides above that records its calls ("details 2", "like add 2", "recommend"),
 * answers nothing for the guides in `failing`, refuses the votes in `refusing`, and keeps the answer
 * to a call named in `held` until `release` is called with that name.
 */
function fakeService() {
  const calls: string[] = [];
  const failing = new Set<number>();
  // Whether the guides in `failing` are refused rather than failing.
  let refusingDetails = false;
  // Holds whole call names such as "like add 2", so adding a vote can be refused while cancelling
  // the same vote still counts.
  const refusing = new Set<string>();
  const held = new Set<string>();
  // One resolver per call name: a second held call with the same name would replace the first
  // one's resolver and leave that first call pending for good.
  const waiting = new Map<string, () => void>();
  const counts = new Map<number, { likeCount: number; unlikeCount: number }>();
  // Stores the default counts on the first read, so that a vote changes the object later details
  // are built from. A guide starts at 5 likes and 2 dislikes.
  const countsOf = (id: number) => {
    const known = counts.get(id) ?? { likeCount: 5, unlikeCount: 2 };
    counts.set(id, known);
    return known;
  };
  // The call is logged before it is held, so a test can see that a request went out while its
  // answer is still pending.
  const answer = async (call: string) => {
    calls.push(call);
    if (held.has(call)) await new Promise<void>((resolve) => waiting.set(call, resolve));
  };
  // The hold comes first, then the refusal, then the count: a held vote changes the counts only
  // once it is released. Undefined stands for a refusal and leaves the counts untouched, while a
  // counted "like add 2" takes the likes from 5 to 6.
  const vote =
    (name: 'like' | 'dislike', kind: 'likeCount' | 'unlikeCount') =>
    async (id: number, isCancel: boolean) => {
      const call = `${name} ${isCancel ? 'cancel' : 'add'} ${id}`;
      await answer(call);
      if (refusing.has(call)) return undefined;
      countsOf(id)[kind] += isCancel ? -1 : 1;
      return new EmptyModel();
    };
  const service: GuideDetailsService = {
    getGuideDetails: async (id) => {
      await answer(`details ${id}`);
      // Looked up after the hold, so what `failing` contains at the release decides the answer,
      // not what it contained when the call was made.
      if (failing.has(id)) return { failure: refusingDetails ? 'refused' : 'failed' };
      // The counts are copied into each article. An article already on the page therefore keeps
      // its old numbers after a vote, and only a new details request can show the fresh ones.
      return answered(Object.assign(new GuideDetailsModel(), { article: guide(id, { ...countsOf(id) }) }));
    },
    getRecommendGuideList: async () => {
      await answer('recommend');
      return [Object.assign(new RecommendGuideListPost(), { gid: 9, title: 'Nine' })];
    },
    likeGuide: vote('like', 'likeCount'),
    dislikeGuide: vote('dislike', 'unlikeCount'),
  };
  const release = (call: string) => {
    // Taking the name out of `held` first lets later calls of that name through at once. Releasing
    // a call that nobody has made yet only lifts the hold.
    held.delete(call);
    waiting.get(call)?.();
    waiting.delete(call);
  };
  const refuseDetails = (refused: boolean) => {
    refusingDetails = refused;
  };
  return { service, calls, failing, refusing, held, release, refuseDetails };
}

/** Lets the answers, the content's preparation and the waits for a paint run. */
const settled = async () => {
  // Real timers, in several rounds: the neighbours are asked for only after the details have come
  // and been painted, so the work spans several tasks. Under fake timers this wait would hang
  // unless the clock were advanced.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 20));
};

let store: MemoryKeyValueStore;
let records: DeviceRecords;
let app: App;
let loading: ReturnType<typeof countedLoading>;
/**
 * Every page opened in a test, disposed after it. Some tests dispose their page themselves, so
 * disposing a model twice has to be harmless.
 */
let opens: { dispose(): void }[];

/**
 * The models of a details page on guide `id`, composed as the page does, started, counting the
 * notifications of each (and of all), with the answers in.
 */
async function opened(id: number, service: GuideDetailsService, onMoved?: (id: number) => void) {
  // Built in the order of dependence: the load takes the keeping, and the votes take the load. The
  // spread swaps only `net`, so all three models share the app's records and loading overlay.
  const keeping = new GuideKeeping(app);
  const load = new GuideDetailsLoad(id, { ...app, net: service }, keeping, { onMoved });
  const votes = new GuideVotes({ ...app, net: service }, load);
  const models = [votes, load, keeping];
  const notified = { count: 0 };
  // Subscribed before `start`, so the count includes the first notifications. One counter serves
  // all three models, which lets a test prove that a change notifies once in total and not once
  // per model.
  for (const model of models) model.subscribe(() => notified.count++);
  const dispose = () => {
    for (const model of models) model.dispose();
  };
  opens.push({ dispose });
  load.start();
  await settled();
  return { load, keeping, votes, notified, dispose };
}
beforeEach(() => {
  store = new MemoryKeyValueStore();
  app = testApp({ storage: store });
  records = app.records;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  opens = [];
  // Wrapped before any page is opened, so each overlay shown or dismissed by the models of a test
  // is counted from zero.
  loading = countedLoading(app.loading);
});

afterEach(() => {
  for (const open of opens) open.dispose();
});

describe('GuideDetailsLoad', () => {
  it('loads the details, then both neighbours, alongside the recommendations, and records the view', async () => {
    const fake = fakeService();
    store.setString('dislike_list_key', ['2'].join(','));
    const { load, votes } = await opened(2, fake.service);
    // The details and the recommendations start side by side, so their order is left open by
    // sorting. The slices still prove that no neighbour is asked for before both of these requests
    // are out.
    expect(fake.calls.slice(0, 2).sort()).toEqual(['details 2', 'recommend']);
    expect(fake.calls.slice(2).sort()).toEqual(['details 1', 'details 3']);
    expect([load.article?.title, load.prevArticle?.title, load.nextArticle?.title]).toEqual([
      'Guide 2',
      'Guide 1',
      'Guide 3',
    ]);
    expect(load.recommendList.map((post) => post.title)).toEqual(['Nine']);
    expect([votes.status, load.failed, load.restBuilt, load.lowerBuilt]).toEqual([
      dislike,
      false,
      true,
      false,
    ]);
    expect(records.get('history')).toEqual(['2']);
    await load.contentShown();
    expect(load.lowerBuilt).toBe(true);
  });

  it('offers a retry when the details fail, keeps the view unrecorded, and loads the guide on retry', async () => {
    const fake = fakeService();
    fake.failing.add(2);
    const { load } = await opened(2, fake.service);
    expect([load.article, load.failed, load.nextArticle, load.prevArticle]).toEqual([
      undefined,
      true,
      undefined,
      undefined,
    ]);
    expect(load.recommendList).toHaveLength(1);
    expect(records.get('history')).toEqual([]);
    fake.failing.delete(2);
    // Emptied in place, because the fake service keeps pushing to this same array.
    fake.calls.length = 0;
    const retried = load.retry();
    // Checked before awaiting: the retry offer has to go away at the tap, not when the answer
    // comes.
    expect(load.failed).toBe(false);
    expect(await retried).toBe(true);
    expect(fake.calls[0]).toBe('details 2');
    expect([load.article?.title, load.failed, load.nextArticle?.title]).toEqual([
      'Guide 2',
      false,
      'Guide 3',
    ]);
    expect(records.get('history')).toEqual(['2']);
  });

  it('moves to a neighbour in place: its details, its own neighbours, the view, the address', async () => {
    const fake = fakeService();
    // Only guide 3 is liked, so the status can read `like` after the move only if the mark was
    // read again for the new guide.
    store.setString('like_list_key', ['3'].join(','));
    const moved: number[] = [];
    const { load, votes } = await opened(2, fake.service, (id) => moved.push(id));
    fake.calls.length = 0;
    expect(await load.moveTo(3)).toBe(true);
    expect(fake.calls.filter((call) => call !== 'recommend')).toEqual(['details 3', 'details 2']);
    // Guide 3 is the last: the next slot is the shown guide's, not the former neighbour.
    expect([load.guideId, load.article?.title, load.prevArticle?.title, load.nextArticle]).toEqual([
      3,
      'Guide 3',
      'Guide 2',
      undefined,
    ]);
    expect(votes.status).toBe(like);
    expect(moved).toEqual([3]);
    // The most recent view comes first: 2 was recorded on opening and 3 by the move. Guides 1 and
    // 3, loaded as neighbours of 2, were not recorded for that.
    expect(records.get('history')).toEqual(['3', '2']);
    expect(loading).toEqual({ show: 1, dismiss: 1 });
  });

  it('keeps the guide on screen as the one votes apply to after a move whose details fail', async () => {
    const fake = fakeService();
    store.setString('like_list_key', ['3'].join(','));
    const moved: number[] = [];
    const { load, votes } = await opened(2, fake.service, (id) => moved.push(id));
    // Set only after opening, when guide 3 has already come as a neighbour, so it is the move's
    // own request that fails.
    fake.failing.add(3);
    expect(await load.moveTo(3)).toBe(false);
    expect([load.guideId, votes.status, load.article?.title, load.failed]).toEqual([
      2,
      unset,
      'Guide 2',
      false,
    ]);
    expect(moved).toEqual([]);
    fake.calls.length = 0;
    await votes.vote('like');
    // The vote goes to guide 2, which proves that the failed move gave the id back. Were it still
    // 3, the tap would act on a guide the user cannot see.
    expect(fake.calls).toEqual(['like add 2', 'details 2']);
    expect(loading).toEqual({ show: 2, dismiss: 2 });
  });

  it('drops a neighbour answer for the guide shown before a move', async () => {
    const fake = fakeService();
    // Guide 1 is the previous neighbour of 2, and its answer is still pending when the page moves
    // to 3. Accepted late, it would take the slot that now belongs to guide 2.
    fake.held.add('details 1');
    const { load } = await opened(2, fake.service);
    await load.moveTo(3);
    fake.release('details 1');
    await settled();
    expect([load.article?.title, load.prevArticle?.title, load.nextArticle]).toEqual([
      'Guide 3',
      'Guide 2',
      undefined,
    ]);
  });

  it.each([
    ['fails', false, false],
    ['is refused', true, true],
  ])('tells whether a guide that does not come %s, and loads it on a retry', async (_, refused, shown) => {
    const fake = fakeService();
    fake.failing.add(2);
    fake.refuseDetails(refused);
    const { load } = await opened(2, fake.service);
    // Both outcomes leave no article and offer the retry; only `refused` tells them apart.
    expect([load.article, load.failed, load.refused]).toEqual([undefined, true, shown]);
    fake.failing.delete(2);
    expect(await load.retry()).toBe(true);
    expect([load.article?.id, load.failed, load.refused]).toEqual([2, false, false]);
  });

  it.each([
    ['the details', 'details 4'],
    ['the recommendations', 'recommend'],
    ['a neighbour', 'details 3'],
  ])('does nothing with %s answered after it was disposed', async (_, late) => {
    const fake = fakeService();
    fake.held.add(late);
    // The snapshot below watches the next slot, which guide 3 fills when 2 is open. For guide 4 it
    // would be the previous one, and a late answer there would go unnoticed.
    const { load, notified, dispose } = await opened(late === 'details 3' ? 2 : 4, fake.service);
    const shown = {
      article: load.article,
      next: load.nextArticle,
      recommended: load.recommendList,
      history: records.get('history'),
    };
    const before = notified.count;
    dispose();
    fake.release(late);
    await settled();
    expect(notified.count).toBe(before);
    expect({
      article: load.article,
      next: load.nextArticle,
      recommended: load.recommendList,
      history: records.get('history'),
    }).toEqual(shown);
  });
});

describe('GuideVotes', () => {
  it.each([
    ['sends the vote, marks it and shows the fresh counts', [], ['like add 2', 'details 2'], like, 6, 2],
    [
      'leaves the guide unmarked when the service refuses the vote, with its counts',
      ['like add 2'],
      ['like add 2', 'details 2'],
      unset,
      5,
      2,
    ],
  ])('%s', async (_, refused, calls, status, likes, dislikes) => {
    const fake = fakeService();
    for (const call of refused) fake.refusing.add(call);
    const { load, votes } = await opened(2, fake.service);
    fake.calls.length = 0;
    await votes.vote('like');
    expect(fake.calls).toEqual(calls);
    expect(votes.status).toBe(status);
    expect(records.get('like')).toEqual(status === like ? ['2'] : []);
    expect([load.article?.likeCount, load.article?.unlikeCount]).toEqual([likes, dislikes]);
    // The details were loaded twice, on opening and after the vote, yet the guide stands in the
    // history once.
    expect(records.get('history')).toEqual(['2']);
    expect(loading).toEqual({ show: 1, dismiss: 1 });
  });

  it('runs quick taps one after another, each from the mark the one before left', async () => {
    const fake = fakeService();
    const { votes } = await opened(2, fake.service);
    fake.calls.length = 0;
    fake.held.add('dislike add 2');
    const first = votes.vote('dislike');
    // Tapped without waiting for the first, whose vote is held. Until the release, the log may
    // contain nothing of this second tap.
    const second = votes.vote('like');
    await settled();
    expect(fake.calls).toEqual(['dislike add 2']);
    fake.release('dislike add 2');
    await Promise.all([first, second]);
    // The second tap finds the dislike that the first one left, so it cancels that before adding
    // the like. Started from the unset mark, it would skip the cancel and leave guide 2 counted
    // both ways.
    expect(fake.calls).toEqual(['dislike add 2', 'details 2', 'dislike cancel 2', 'like add 2', 'details 2']);
    expect([votes.status, records.get('dislike')]).toEqual([like, []]);
  });

  it('shows the retry when a vote brings details without an article', async () => {
    const fake = fakeService();
    const { load, votes } = await opened(2, fake.service);
    // This is an answer without an article, not a failed request. A failed move keeps the old
    // guide on screen, whereas here the article is cleared and the retry is offered.
    fake.service.getGuideDetails = async () => answered(new GuideDetailsModel());
    await votes.vote('like');
    expect([load.article, load.failed]).toEqual([undefined, true]);
  });

  it('closes the loading overlay when it is disposed during a vote, and marks what the service counted', async () => {
    const fake = fakeService();
    const { votes, dispose } = await opened(2, fake.service);
    fake.held.add('like add 2');
    const tap = votes.vote('like');
    await settled();
    expect(loading).toEqual({ show: 1, dismiss: 0 });
    dispose();
    // Dismissed by `dispose` itself, while the vote is still held; otherwise the overlay would
    // stay over whatever page comes next.
    expect(loading.dismiss).toBe(1);
    fake.release('like add 2');
    await tap;
    // The one request is from opening the page: a disposed page asks for no fresh counts. The mark
    // is stored all the same, since the service did count the vote.
    expect(fake.calls.filter((call) => call === 'details 2')).toHaveLength(1);
    expect(records.get('like')).toEqual(['2']);
  });

  describe('follows the marks another tab stores', () => {
    it.each([
      ['like_list_key', '2', like],
      ['dislike_list_key', '7,2', dislike],
    ])('%s set to "%s": the guide shows %s', async (key, value, status) => {
      const { votes, notified } = await opened(2, fakeService().service);
      const before = notified.count;
      store.setElsewhere(key, value);
      // Read without waiting, so the stored change has to reach the votes synchronously, and with
      // a single notification across the three models.
      expect([votes.status, notified.count]).toEqual([status, before + 1]);
      store.setElsewhere(key, '');
      expect([votes.status, notified.count]).toEqual([unset, before + 2]);
    });

    it('stops following once disposed', async () => {
      const { notified, dispose } = await opened(2, fakeService().service);
      const before = notified.count;
      dispose();
      store.setElsewhere('like_list_key', '2');
      expect(notified.count).toBe(before);
    });
  });
});

describe('GuideKeeping', () => {
  it('collects the guide shown and takes it out again', async () => {
    const fake = fakeService();
    const { keeping, notified } = await opened(1, fake.service);
    const before = notified.count;
    await keeping.toggleCollect();
    expect([records.get('collect'), keeping.collected]).toEqual([['1'], true]);
    await keeping.toggleCollect();
    expect([records.get('collect'), keeping.collected]).toEqual([[], false]);
    expect(notified.count).toBe(before + 2);
  });

  it('builds the page again when this guide is collected or uncollected in another tab, not for other guides', async () => {
    const { keeping, votes, notified } = await opened(2, fakeService().service);
    const before = notified.count;
    store.setElsewhere('collect_list_key', '5');
    store.setElsewhere('like_list_key', '5');
    // Guide 5 is not the one shown, so neither its collecting nor its like may build the page
    // again.
    expect(notified.count).toBe(before);
    store.setElsewhere('collect_list_key', '2,5');
    expect([keeping.collected, notified.count]).toEqual([true, before + 1]);
    store.setElsewhere('collect_list_key', '5');
    expect([keeping.collected, notified.count]).toEqual([false, before + 2]);
    expect(votes.status).toBe(unset);
  });

  it('says so when the collection is full, and leaves it as it is', async () => {
    const toasts: string[] = [];
    vi.spyOn(app.toast, 'show').mockImplementation((message: string) => void toasts.push(message));
    // The ids start at 100 so that guide 1 is not among them. If it were, the toggle would take it
    // out instead of meeting the limit.
    const collected = Array.from({ length: recordBounds.collection }, (_, i) => String(i + 100));
    store.setString('collect_list_key', collected.join(','));
    const { keeping } = await opened(1, fakeService().service);
    await keeping.toggleCollect();
    expect(records.get('collect')).toEqual(collected);
    // The number is written out here while the list above follows `recordBounds.collection`, so
    // changing that bound means changing this text as well.
    expect(toasts).toEqual(['收藏已满（最多 10000 篇），请先取消一些收藏']);
  });

  it('collects nothing before a guide is shown', async () => {
    const fake = fakeService();
    fake.failing.add(2);
    const { keeping } = await opened(2, fake.service);
    // The details failed, so there is no article to take an id from, and the toggle must store
    // nothing although the page was opened for guide 2.
    await keeping.toggleCollect();
    expect([records.get('collect'), keeping.collected]).toEqual([[], false]);
  });
});
