/*
 * Runs the same expectations over the collection list and the history list, which both page
 * through ids stored as comma-separated text. Most suites use a spied look-up, `byIds`, so that
 * they can check which ids were asked for and how they were grouped; the last one talks to a
 * started server. A test writes ids under the list's key, refreshes the model, then loads more or
 * changes the ids as another tab would, and compares rows and requests. The variables `store`,
 * `app` and `byIds` are shared by the suites and replaced before each test that uses them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppServer, startAppServer } from '../../../server/src/app_server';
import { MemoryKeyValueStore } from '../data/key_value_store';
import type { GuideListArticle } from '../data/models/guide_list_model';
import { answered, type ServiceAnswer } from '../data/net/service_answer';
import { guideNetAt } from '../data/net/testing/guide_net_at';
import { createRecords } from '../data/records/device_records';
import { guideWithId, idRange, type StoredGuides, storedGuides } from '../testing/stored_guides';
import { testApp } from '../testing/test_app';
import { GuideCollectionListVM } from './guide_collection_list_vm';
import { GuideHistoryListVM } from './guide_history_list_vm';
import { isRequestableId, type StoredIdListSources } from './stored_id_list_vm';

// Every model made here is disposed after its test: a model left alive would follow the next
// test's changes too.
const models: { dispose(): void }[] = [];
/**
 * Registers a model for disposal and hands it back, so that creating and registering are one
 * expression.
 */
const made = <T extends { dispose(): void }>(model: T): T => {
  models.push(model);
  return model;
};

afterEach(() => {
  // `splice(0)` empties the array as it returns the models, so a later test does not dispose them
  // again.
  for (const model of models.splice(0)) model.dispose();
});

/**
 * Each row pairs the storage key with the factory of the model that reads it; a suite given the
 * wrong pair would write ids its model does not see.
 */
const listModels = [
  ['collect_list_key', (sources: StoredIdListSources) => made(new GuideCollectionListVM(sources))],
  ['view_history_key', (sources: StoredIdListSources) => made(new GuideHistoryListVM(sources))],
] as const;

// Entries another version, a hand edit or a damaged store may have left: none is a guide id.
const oddIds = [
  '-1',
  '+8',
  'abc',
  '99999999999999999999',
  '9007199254740992',
  '007',
  '0',
  '1.5',
  ' 3',
  '1e3',
];

/**
 * Ids as text, to compare directly with the stored strings.
 */
const loadedIds = (vm: { dataList: GuideListArticle[] }) => vm.dataList.map((g) => String(g.id));

describe('isRequestableId', () => {
  // 9007199254740991 is the largest safe integer and has 16 digits, the most the pattern allows.
  it.each(['1', '30', '9007199254740991'])('takes %s', (text) => {
    expect(isRequestableId(text)).toBe(true);
  });

  // 9007199254740992 matches the pattern and is refused only by the safe integer check; the other
  // odd ids already fail the pattern.
  it.each(['', ...oddIds])('refuses "%s"', (text) => {
    expect(isRequestableId(text)).toBe(false);
  });
});

let store: StoredGuides['store'];
let app: StoredGuides['app'];
let byIds: StoredGuides['byIds'];

describe.each(listModels)('a list paged through %s', (key, create) => {
  beforeEach(() => {
    ({ store, app, byIds } = storedGuides());
  });

  const storeIds = (ids: string[]) => store.setString(key, ids.join(','));

  it('pages 25 ids as 10, 10 and 5', async () => {
    storeIds(idRange(1, 25));
    const vm = create(app);
    await vm.refreshData();
    expect([loadedIds(vm), vm.hasMore]).toEqual([idRange(1, 10), true]);
    await vm.loadMoreData();
    expect([loadedIds(vm), vm.hasMore]).toEqual([idRange(1, 20), true]);
    // A load resolves to the rows of its own page, not to the whole list. Here the page starts at
    // index 20, and 20 + 10 reaches past the 25 ids.
    const last = await vm.loadMoreData();
    expect([last.map((g) => String(g.id)), vm.hasMore, vm.page]).toEqual([idRange(21, 25), false, 3]);
    // One entry per request, each holding its single argument, the array of ids.
    expect(byIds.mock.calls).toEqual([[idRange(1, 10)], [idRange(11, 20)], [idRange(21, 25)]]);
  });

  it('offers more after exactly 10 ids, then finds nothing without asking', async () => {
    storeIds(idRange(1, 10));
    const vm = create(app);
    await vm.refreshData();
    expect([vm.dataList.length, vm.hasMore]).toEqual([10, true]);
    // Guide 10 is the last stored id, so the next page starts at index 10 and its slice is empty,
    // which is answered without a request.
    expect(await vm.loadMoreData()).toEqual([]);
    expect([vm.dataList.length, vm.hasMore]).toEqual([10, false]);
    expect(byIds).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('makes no request for an %s id list', async (_case, stored) => {
    if (stored !== undefined) store.setString(key, stored);
    const vm = create(app);
    expect(await vm.refreshData()).toEqual([]);
    expect([vm.dataList, vm.hasMore]).toEqual([[], false]);
    expect(byIds).not.toHaveBeenCalled();
  });

  it('offers no more when the service returns fewer guides than ids asked', async () => {
    storeIds(idRange(1, 15));
    // Ten ids are asked for and eight guides come back. The short page ends the list although ids
    // 11 to 15 were not asked for.
    byIds.mockResolvedValueOnce(answered(idRange(1, 8).map((id) => guideWithId(+id))));
    const vm = create(app);
    await vm.refreshData();
    expect([vm.dataList.length, vm.hasMore]).toEqual([8, false]);
  });

  it('grows the page by 1 only, and asks once, for two quick load-mores', async () => {
    storeIds(idRange(1, 30));
    const vm = create(app);
    await vm.refreshData();
    // The second call comes while the first is still running and resolves to no rows; the two
    // requests counted are the refresh and one page.
    const [first, second] = await Promise.all([vm.loadMoreData(), vm.loadMoreData()]);
    expect([first.length, second, vm.page]).toEqual([10, [], 2]);
    expect(byIds).toHaveBeenCalledTimes(2);
  });

  it('gives an empty page when the last loaded guide is no longer stored', async () => {
    storeIds(idRange(1, 25));
    const vm = create(app);
    await vm.refreshData();
    // The next page is looked up after guide 10, which is now gone, so there is no position to
    // continue from. The ten rows are expected to stay, so this plain write must not set off a
    // sync as `setElsewhere` does below.
    storeIds(idRange(1, 9));
    expect(await vm.loadMoreData()).toEqual([]);
    expect([vm.dataList.length, vm.hasMore]).toEqual([10, false]);
    expect(byIds).toHaveBeenCalledTimes(1);
  });

  it('starts again from the first stored id on refresh, reading the ids afresh', async () => {
    storeIds(idRange(1, 25));
    const vm = create(app);
    await vm.refreshData();
    await vm.loadMoreData();
    storeIds(['99', ...idRange(1, 25)]);
    await vm.refreshData();
    // Page one ignores the last loaded guide and starts at index 0, so 99 and 1 to 9 fill its ten
    // places.
    expect(loadedIds(vm)).toEqual(['99', ...idRange(1, 9)]);
  });
});

describe.each(listModels)('odd entries stored in %s', (key, create) => {
  beforeEach(() => {
    ({ store, app, byIds } = storedGuides());
  });

  it.each(oddIds)('are not asked for (%s), the others keep their order and the text stays', async (odd) => {
    const text = ['4', odd, '2', odd, '9'].join(',');
    store.setString(key, text);
    const vm = create(app);
    await vm.refreshData();
    expect(byIds.mock.calls).toEqual([[['4', '2', '9']]]);
    expect(loadedIds(vm)).toEqual(['4', '2', '9']);
    // Odd entries are left out when the ids are read; the list must not rewrite the stored text.
    expect(store.getString(key)).toBe(text);
  });

  it('do not take a place of a page', async () => {
    // The first ten entries hold only eight valid ids, so cutting the page before filtering would
    // ask for too few.
    store.setString(key, [...idRange(1, 5), 'abc', '-1', ...idRange(6, 15)].join(','));
    const vm = create(app);
    await vm.refreshData();
    expect([loadedIds(vm), vm.hasMore]).toEqual([idRange(1, 10), true]);
    await vm.loadMoreData();
    expect(byIds.mock.calls).toEqual([[idRange(1, 10)], [idRange(11, 15)]]);
  });
});

describe.each(listModels)('a list paged through %s, changed in another tab', (key, create) => {
  const storeIds = (ids: string[]) => store.setString(key, ids.join(','));
  const changeElsewhere = (ids: string[]) => store.setElsewhere(key, ids.join(','));
  // Lets the list fetch what the change brought and show it.
  const followed = () => new Promise((resolve) => setTimeout(resolve, 0));
  const without = (ids: string[], ...gone: string[]) => ids.filter((id) => !gone.includes(id));

  beforeEach(() => {
    ({ store, app, byIds } = storedGuides());
  });

  it('shows guides put in front there at the top, drops removed ones and pages on as before', async () => {
    storeIds(idRange(1, 25));
    const vm = create(app);
    await vm.refreshData();
    byIds.mockClear();
    // Guide 10 is the last id reached, so the part to show is everything stored up to it: 30, then
    // 1 to 10 without 3. Only 30 has not been reached before and needs a request.
    changeElsewhere(['30', ...without(idRange(1, 25), '3')]);
    await followed();
    expect(loadedIds(vm)).toEqual(['30', ...without(idRange(1, 10), '3')]);
    expect(byIds.mock.calls).toEqual([[['30']]]);
    await vm.loadMoreData();
    expect(byIds).toHaveBeenLastCalledWith(idRange(11, 20));
  });

  it('moves a guide brought to the front there to the top, fetching it only when not loaded', async () => {
    storeIds(idRange(1, 25));
    const vm = create(app);
    await vm.refreshData();
    byIds.mockClear();
    changeElsewhere(['20', ...without(idRange(1, 25), '20')]);
    await followed();
    // Guide 5 is already loaded, so this change only reorders the rows.
    changeElsewhere(['5', '20', ...without(idRange(1, 25), '5', '20')]);
    await followed();
    expect(loadedIds(vm)).toEqual(['5', '20', ...without(idRange(1, 10), '5')]);
    expect(byIds.mock.calls).toEqual([[['20']]]);
    await vm.loadMoreData();
    // The last row is still guide 10; the ten ids stored after it are 11 to 19 and 21, as 20 now
    // stands in front.
    expect(byIds).toHaveBeenLastCalledWith(without(idRange(11, 21), '20'));
  });

  it('shows what arrives there in a list read to its end, an empty one too', async () => {
    const vm = create(app);
    await vm.refreshData();
    const listener = vi.fn();
    vm.subscribe(listener);
    // The refresh found no ids and so reached the end, which makes any id that arrives later part
    // of the list shown.
    changeElsewhere(['31']);
    await followed();
    changeElsewhere(['32', '31', 'abc']);
    await followed();
    expect(loadedIds(vm)).toEqual(['32', '31']);
    expect(byIds.mock.calls).toEqual([[['31']], [['32']]]);
    // Subscribed after the refresh, the listener counts one notification for each change.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('does not ask again for a guide the service did not return', async () => {
    storeIds(idRange(1, 5));
    const vm = create(app);
    await vm.refreshData();
    // A successful answer without guide 40 leaves its id marked as reached, so the next change
    // asks for 41 alone. A failed answer would take the mark away again.
    byIds.mockResolvedValueOnce(answered([]));
    changeElsewhere(['40', ...idRange(1, 5)]);
    await followed();
    changeElsewhere(['41', '40', ...idRange(1, 5)]);
    await followed();
    expect(loadedIds(vm)).toEqual(['41', ...idRange(1, 5)]);
    expect(byIds.mock.calls.slice(1)).toEqual([[['40']], [['41']]]);
  });

  it('takes up a change made while a refresh was running once the refresh has shown its page', async () => {
    storeIds(idRange(1, 5));
    const vm = create(app);
    let answer: (guides: ServiceAnswer<GuideListArticle[]>) => void = () => {};
    // Holds the refresh open after it has read ids 1 to 5, so the change falls between the reading
    // and the answer.
    byIds.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const refreshing = vm.refreshData();
    changeElsewhere(['9', ...idRange(1, 5)]);
    await followed();
    answer(answered(idRange(1, 5).map((id) => guideWithId(+id))));
    await refreshing;
    // The sync that was put off starts when the load settles and needs a turn of its own to fetch
    // guide 9.
    await followed();
    expect(loadedIds(vm)).toEqual(['9', ...idRange(1, 5)]);
  });

  it('stops following once disposed', async () => {
    storeIds(idRange(1, 5));
    const vm = create(app);
    await vm.refreshData();
    // The clean-up after the test disposes this model again, so `dispose` must bear a second call.
    vm.dispose();
    changeElsewhere(['9', ...idRange(1, 5)]);
    await followed();
    expect(byIds).toHaveBeenCalledTimes(1);
  });
});

describe('lists of stored ids against the guide service', () => {
  let server: AppServer;

  beforeAll(async () => {
    server = await startAppServer({ log: () => {} });
  });

  afterAll(() => server.close());

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  it.each(listModels)('%s with odd entries shows every valid guide, in stored order', async (key, create) => {
    // The valid ids are in neither rising nor falling order, so rows sorted by id would fail the
    // test.
    const text = ['30', '-1', '7', '+8', 'abc', '12', '99999999999999999999', '5'].join(',');
    const records = createRecords(new MemoryKeyValueStore({ [key]: text }));
    // `records` and `net` come after the spread so that they replace those of the test app.
    const vm = create({ ...testApp(), records, net: guideNetAt(server.apiUrl) });
    await vm.refreshData();
    expect(loadedIds(vm)).toEqual(['30', '7', '12', '5']);
    expect(vm.dataList.every((guide) => guide.title)).toBe(true);
  });
});
