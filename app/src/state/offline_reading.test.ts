// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../data/key_value_store';
import { EmptyModel } from '../data/models/empty_model';
import { GuideDetailsArticle, GuideDetailsModel } from '../data/models/guide_details_model';
import { GuideListArticle } from '../data/models/guide_list_model';
import { GuideNet } from '../data/net/guide_net';
import { answered, type ServiceAnswer } from '../data/net/service_answer';
import { OfflineGuides } from '../data/offline/offline_guides';
import type { DeviceRecords } from '../data/records/device_records';
import { isCollected } from '../data/records/guide_marks';
import { SLOW_ANSWER_MS } from '../platform/slow_answer';
import { testApp } from '../testing/test_app';
import type { App } from './create_app';
import { type GuideDetailsCalls, GuideDetailsLoad } from './guide_details_load';
import { GuideHistoryListVM } from './guide_history_list_vm';
import { GuideKeeping } from './guide_keeping';
import type { VoteService } from './guide_vote_flow';
import { GuideVotes } from './guide_votes';
import { offlineSummaryText } from './offline_summary';
import { isUnsavedRow } from './unsaved_rows';

// What the reach learns from no answer at all, and from a refusal (an answer: the service is there).
const noAnswer = undefined;
const notFound = 404;

const article = (id: number, title = `Guide ${id}`) =>
  Object.assign(new GuideDetailsArticle(), { id, title, content: `<p>${id}</p>`, likeCount: 3 });
const payloadOf = (id: number) =>
  JSON.stringify({ article: { id, title: `Guide ${id}`, content: `<p>${id}</p>` } });

const waitLong = { timeout: 5000 };
let toasts: string[];
const disposables: { dispose(): void }[] = [];
let store: MemoryKeyValueStore;
let app: App;
let records: DeviceRecords;
let copies: OfflineGuides;
const setList = (key: string, ids: readonly string[]) => store.setString(key, ids.join(','));

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  store = new MemoryKeyValueStore();
  const made = testApp({ storage: store });
  records = made.records;
  copies = new OfflineGuides(records);
  app = { ...made, offline: async () => copies };
  toasts = [];
  app.toast.show = (message) => void toasts.push(message);
  app.reach.followBrowser(window);
});

afterEach(async () => {
  for (const model of disposables.splice(0)) model.dispose();
  await copies.close();
  vi.useRealTimers();
});

/** A details service whose answers the test sets; the votes are counted. */
function service(details: () => GuideDetailsModel | undefined) {
  const votes = vi.fn(async () => new EmptyModel());
  const fake: GuideDetailsCalls & VoteService = {
    getGuideDetails: async () => answered(details()),
    getRecommendGuideList: async () => [],
    likeGuide: votes,
    dislikeGuide: votes,
  };
  return { fake, votes };
}

/** The models of a details page on guide `id`, composed as the page does, and started. */
function opened(id: number, net: GuideDetailsCalls & VoteService) {
  const keeping = new GuideKeeping(app);
  const load = new GuideDetailsLoad(id, { ...app, net }, keeping);
  const votes = new GuideVotes({ ...app, net }, load);
  disposables.push(votes, load, keeping);
  load.start();
  return { load, keeping, votes };
}

async function keptCopy(id: number): Promise<void> {
  setList('view_history_key', [String(id)]);
  await copies.keep(article(id), payloadOf(id));
}

describe('the details of a guide without the service', () => {
  it('show the kept copy with its Beijing-time date; votes refuse and leave the marks, collecting works', async () => {
    // 17:00 UTC on the 19th is already the 20th in Beijing.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 19, 17), toFake: ['Date'] });
    await keptCopy(7);
    setList('dislike_list_key', ['7']);
    app.reach.learn(noAnswer);
    const { fake, votes } = service(() => undefined);
    const { load, keeping, votes: voting } = opened(7, fake);
    await vi.waitFor(() => expect(load.article?.title).toBe('Guide 7'), waitLong);
    expect(load.failed).toBe(false);
    expect(keeping.offlineMark).toBe('离线阅读 · 保存于 12月20日');

    await voting.vote('like');
    await voting.vote('dislike');
    expect(toasts).toEqual(['网络不可用，请稍后再试', '网络不可用，请稍后再试']);
    expect(votes).not.toHaveBeenCalled();
    expect(records.get('like')).toEqual([]);
    expect(records.get('dislike')).toEqual(['7']);

    await keeping.toggleCollect();
    expect(isCollected(records, 7)).toBe(true);
  });

  it('load again quietly when the browser is back online, and the mark goes', async () => {
    await keptCopy(7);
    app.reach.learn(noAnswer);
    let answer: GuideDetailsModel | undefined;
    const { fake } = service(() => answer);
    const { load, keeping } = opened(7, fake);
    await vi.waitFor(() => expect(keeping.offlineMark).toBeDefined(), waitLong);
    answer = Object.assign(new GuideDetailsModel(), { article: article(7, 'Fresh 7') });
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(load.article?.title).toBe('Fresh 7'), waitLong);
    expect(keeping.offlineMark).toBeUndefined();
  });

  it('load again quietly when an answer comes after none did, with no online event', async () => {
    await keptCopy(7);
    app.reach.learn(noAnswer);
    let answer: GuideDetailsModel | undefined;
    const { fake } = service(() => answer);
    const { load, keeping } = opened(7, fake);
    await vi.waitFor(() => expect(keeping.offlineMark).toBeDefined(), waitLong);
    answer = Object.assign(new GuideDetailsModel(), { article: article(7, 'Fresh 7') });
    // Some other call (the reach's probe, say) is answered.
    app.reach.learn(200);
    await vi.waitFor(() => expect(load.article?.title).toBe('Fresh 7'), waitLong);
    expect(keeping.offlineMark).toBeUndefined();
  });

  it('keep a guide already on screen when a later request finds no service', async () => {
    await keptCopy(7);
    let answer: GuideDetailsModel | undefined = Object.assign(new GuideDetailsModel(), {
      article: article(7, 'Online 7'),
    });
    const { fake } = service(() => answer);
    const { load, keeping } = opened(7, fake);
    await vi.waitFor(() => expect(load.article?.title).toBe('Online 7'), waitLong);
    answer = undefined;
    app.reach.learn(noAnswer);
    await load.retry();
    expect(load.article?.title).toBe('Online 7');
    expect(keeping.offlineMark).toBeUndefined();
  });

  it('are not stood in for by a copy when the service answered (a refusal is an answer)', async () => {
    await keptCopy(7);
    app.reach.learn(notFound);
    const { load } = opened(7, service(() => undefined).fake);
    await vi.waitFor(() => expect(load.failed).toBe(true), waitLong);
    expect(load.article).toBeUndefined();
  });
});

/**
 * A details service that holds each answer until the test gives it: `give(model)` answers with the
 * details, `give('failed')` with no usable answer (a time-out).
 */
function heldService() {
  let give: (answer: ServiceAnswer<GuideDetailsModel | undefined>) => void = () => {};
  const fake: GuideDetailsCalls & VoteService = {
    getGuideDetails: () =>
      new Promise((resolve) => {
        give = resolve;
      }),
    getRecommendGuideList: async () => [],
    likeGuide: async () => new EmptyModel(),
    dislikeGuide: async () => new EmptyModel(),
  };
  return {
    fake,
    answer: (title: string) =>
      give(answered(Object.assign(new GuideDetailsModel(), { article: article(7, title) }))),
    fail: () => give({ failure: 'failed' }),
  };
}

describe('the details of a guide on a slow network', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('show the kept copy once the service is slow to answer, and its answer quietly in its place', async () => {
    await keptCopy(7);
    const held = heldService();
    const { load, keeping } = opened(7, held.fake);
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 100);
    expect(load.article).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(load.article?.title).toBe('Guide 7'), waitLong);
    expect(keeping.offlineMark).toMatch(/^离线阅读 · 保存于 /);
    expect(load.slow).toBe(false);
    held.answer('Fresh 7');
    await vi.waitFor(() => expect(load.article?.title).toBe('Fresh 7'), waitLong);
    expect(keeping.offlineMark).toBeUndefined();
  });

  it('keep the copy shown when the slow answer at last fails', async () => {
    await keptCopy(7);
    const held = heldService();
    const { load, keeping } = opened(7, held.fake);
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS + 100);
    await vi.waitFor(() => expect(load.article?.title).toBe('Guide 7'), waitLong);
    held.fail();
    await vi.advanceTimersByTimeAsync(100);
    expect(load.article?.title).toBe('Guide 7');
    expect(load.failed).toBe(false);
    expect(keeping.offlineMark).toBeDefined();
  });

  it('without a copy, say the network is slow while waiting, and offer the retry when it fails', async () => {
    const held = heldService();
    const { load } = opened(7, held.fake);
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 100);
    expect(load.slow).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(load.slow).toBe(true), waitLong);
    expect(load.failed).toBe(false);
    held.fail();
    await vi.waitFor(() => expect(load.failed).toBe(true), waitLong);
    expect(load.slow).toBe(false);
    expect(load.missing).toBe(false);
  });
});

describe('History without the service', () => {
  it('shows kept guides from their copies and the others greyed with their noted title or a name', async () => {
    await keptCopy(1);
    await copies.noteTitles(new Map([[2, 'Noted 2']]));
    setList('view_history_key', ['1', '2', '3']);
    const byIds = vi.spyOn(GuideNet.prototype, 'getGuideListByIds').mockImplementation(async () => {
      app.reach.learn(noAnswer);
      return { failure: 'failed' };
    });
    const vm = new GuideHistoryListVM(app);
    disposables.push(vm);
    await vm.refreshData();
    expect(vm.dataList.map((row) => [row.id, row.title, isUnsavedRow(row)])).toEqual([
      [1, 'Guide 1', false],
      [2, 'Noted 2', true],
      [3, '未保存的攻略', true],
    ]);

    byIds.mockImplementation(async (ids) => {
      app.reach.learn(200);
      return answered(
        ids.map((id) => Object.assign(new GuideListArticle(), { id: Number(id), title: `Online ${id}` })),
      );
    });
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() =>
      expect(vm.dataList.map((row) => row.title)).toEqual(['Online 1', 'Online 2', 'Online 3']),
    );
    expect(vm.dataList.some(isUnsavedRow)).toBe(false);
  });

  it('shows the empty list as before where the device keeps no copies', async () => {
    // @ts-expect-error: taken away, as a browser without it has none
    delete globalThis.indexedDB;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    setList('view_history_key', ['1', '2']);
    copies = new OfflineGuides(records);
    vi.spyOn(GuideNet.prototype, 'getGuideListByIds').mockImplementation(async () => {
      app.reach.learn(noAnswer);
      return { failure: 'failed' };
    });
    const vm = new GuideHistoryListVM(app);
    disposables.push(vm);
    expect(await vm.refreshData()).toEqual([]);
  });
});

it.each([
  [{ count: 23, bytes: 4.1 * 1024 * 1024 }, '已保存 23 篇 · 4.1 MB'],
  [{ count: 0, bytes: 0 }, '已保存 0 篇 · 0.0 MB'],
])('summarises %o as "%s"', (summary, text) => {
  expect(offlineSummaryText(summary)).toBe(text);
});
