/*
 * Tests the rules each list of guide ids follows when a guide is collected, viewed or marked:
 * where a new id goes, what a repeated one does and what happens when the list is full. These
 * differ from list to list, so each has its own group. A test seeds the raw stored text, makes its
 * changes through the records, and compares the text or the typed list afterwards. The last group
 * runs the same changes from two tabs over one storage, where neither may undo what the other
 * wrote.
 */
import { describe, expect, it } from 'vitest';
import { fakeLocks } from '../../testing/fake_locks';
import { tabsOnOneStorage } from '../../testing/tabs_on_one_storage';
import { MemoryKeyValueStore } from '../key_value_store';
import { GuideMark } from '../models/guide_mark';
import { createRecords, type DeviceRecords } from './device_records';
import { recordBounds } from '../record_bounds';
import { canCollectMore, isCollected, markOf, noteViewed, setCollected, setMarked } from './guide_marks';

/**
 * The store is returned beside the records so that a test can see the exact text, including
 * whether a key was written at all.
 */
function device(values: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(values);
  return { store, records: createRecords(store) };
}

/** Ids from `highest` down to `lowest`: the most recent first. */
function full(highest: number, lowest = 1): string[] {
  // Both ends are included: `full(500, 2)` is "500" down to "2", 499 ids. They are strings because
  // the records hold ids as strings.
  return Array.from({ length: highest - lowest + 1 }, (_, i) => String(highest - i));
}

describe('the collection', () => {
  it.each([undefined, 0])('treats id %s as never collected, and collects nothing for it', async (id) => {
    // The list really contains "0", so the false below comes from the id being refused, not from
    // its absence.
    const { store, records } = device({ collect_list_key: '0' });
    expect(isCollected(records, id)).toBe(false);
    await setCollected(records, id, true);
    expect(store.getString('collect_list_key')).toBe('0');
  });

  it('collects newest first, once each, and uncollects every entry of the id', async () => {
    // The stored text already repeats 7. Collecting other guides leaves that as it is, collecting
    // 12 a second time does not move it ahead of -5, and uncollecting 7 takes out both entries. A
    // negative id is collected like any other; only a missing id and 0 are turned away.
    const { store, records } = device({ collect_list_key: '7,3,7' });
    await setCollected(records, 12, true);
    await setCollected(records, -5, true);
    await setCollected(records, 12, true);
    expect(store.getString('collect_list_key')).toBe('12,-5,7,3,7');
    await setCollected(records, 7, false);
    await setCollected(records, 8, false);
    expect(store.getString('collect_list_key')).toBe('12,-5,3');
    expect([isCollected(records, 3), isCollected(records, 7)]).toEqual([true, false]);
  });

  it('leaves a full collection as it is: no guide is dropped to make room for one more', async () => {
    const collected = full(recordBounds.collection, 1);
    const { records } = device({ collect_list_key: collected.join(',') });
    expect(canCollectMore(records)).toBe(false);
    // The refused change resolves like an accepted one and leaves the list untouched, so the
    // outcome has to be learnt from `canCollectMore` or from the list.
    await setCollected(records, 20_000, true);
    expect(records.get('collect')).toEqual(collected);
    await setCollected(records, 5, false);
    expect(canCollectMore(records)).toBe(true);
    // With guide 5 gone there are 9,999 entries, so the id refused before now fits and goes first.
    await setCollected(records, 20_000, true);
    expect(records.get('collect')[0]).toBe('20000');
  });
});

describe('the view history', () => {
  it('moves a viewed guide to the front without duplicates', async () => {
    const { store, records } = device();
    // The text goes "1", "2,1", "1,2": viewing a guide again moves it, unlike collecting or
    // marking it again.
    for (const id of [1, 2, 1]) await noteViewed(records, id);
    expect(store.getString('view_history_key')).toBe('1,2');
  });

  it.each([undefined, 0])('ignores viewing a guide whose id is %s', async (id) => {
    const { store, records } = device();
    await noteViewed(records, id);
    // Undefined rather than an empty list: an ignored view does not even create the record.
    expect(store.getString('view_history_key')).toBeUndefined();
  });

  // The first row loses guide 1 to make room for 501. The second keeps all 500, guide 1 included:
  // the old entry of 250 has to leave before the length is cut, or guide 1 would be dropped for
  // nothing. The history's bound is written out here as 500, so these rows change with it.
  it.each([
    ['a new guide drops the oldest', 501, ['501', ...full(500, 2)]],
    ['a guide already held only reorders', 250, ['250', ...full(500).filter((id) => id !== '250')]],
  ])('in a full history of 500, viewing %s', async (_case, id, expected) => {
    const { records } = device({ view_history_key: full(500).join(',') });
    await noteViewed(records, id);
    expect(records.get('history')).toEqual(expected);
  });
});

describe('the like and dislike marks', () => {
  // A guide found in both lists counts as liked. The row with "40" and "14" shows that ids are
  // compared whole: both contain the digit 4, and neither is guide 4.
  it.each([
    ['', '', GuideMark.unset],
    ['4', '', GuideMark.like],
    ['', '4', GuideMark.dislike],
    ['4', '4', GuideMark.like],
    ['40', '14', GuideMark.unset],
  ])('likes "%s" and dislikes "%s" give mark %s for guide 4', (likes, dislikes, mark) => {
    const { records } = device({ like_list_key: likes, dislike_list_key: dislikes });
    expect(markOf(records, 4)).toBe(mark);
  });

  it.each([
    ['like', 'like_list_key'],
    ['dislike', 'dislike_list_key'],
  ] as const)('%s: a mark goes first, a mark set again stays where it is, and a cleared one goes', async (list, key) => {
    const { store, records } = device();
    await setMarked(records, list, 1, true);
    await setMarked(records, list, 2, true);
    // Marking guide 1 again keeps "2,1". Moving it to the front would change which mark is the
    // oldest, and so which one leaves a full list.
    await setMarked(records, list, 1, true);
    expect(store.getString(key)).toBe('2,1');
    // Neither this nor clearing a mark that was never set changes the text.
    await setMarked(records, list, 0, true);
    await setMarked(records, list, 9, false);
    expect(store.getString(key)).toBe('2,1');
    await setMarked(records, list, 2, false);
    await setMarked(records, list, 1, false);
    expect(store.getString(key)).toBe('');
  });

  // The collection has the same bound of 10,000 but refuses a new guide when full; here the new
  // mark is taken and guide 1, at the end, goes.
  it.each([
    ['like', 'like_list_key', recordBounds.likes],
    ['dislike', 'dislike_list_key', recordBounds.dislikes],
  ] as const)('%s marks hold the newest %i: a new one drops the oldest', async (list, key, bound) => {
    const { store, records } = device({ [key]: full(bound).join(',') });
    await setMarked(records, list, bound + 1, true);
    expect(store.getString(key)).toBe([String(bound + 1), ...full(bound, 2)].join(','));
  });
});

describe('two tabs of the app', () => {
  // A step names the tab by its index and holds a change still waiting for its records, so the
  // table below can be written before the tabs exist.
  type Step = [tab: number, change: (records: DeviceRecords) => Promise<void>];
  const collect = (id: number) => (records: DeviceRecords) => setCollected(records, id, true);
  const view = (id: number) => (records: DeviceRecords) => noteViewed(records, id);
  const like = (id: number, marked = true) => (records: DeviceRecords) => setMarked(records, 'like', id, marked);

  // Each row returns to the first tab after the second has written, which is where an outdated
  // view would show. In the cancelling row the text goes "30,7", "31,30,7", "31,30"; had the first
  // tab removed 7 from its own earlier list, 31 would be lost.
  it.each<[string, string, Step[], string]>([
    ['collects', 'collect_list_key', [[0, collect(30)], [1, collect(31)], [0, collect(32)]], '32,31,30,7'],
    [
      'collects and cancels',
      'collect_list_key',
      [[0, collect(30)], [1, collect(31)], [0, (records) => setCollected(records, 7, false)]],
      '31,30',
    ],
    ['views', 'view_history_key', [[0, view(30)], [1, view(31)], [0, view(7)]], '7,31,30'],
    ['likes', 'like_list_key', [[0, like(30)], [1, like(31)], [0, like(7, false)]], '31,30'],
  ])('keeps what each tab %s, one after the other', async (_case, key, steps, expected) => {
    const { tabs, items } = tabsOnOneStorage({ [key]: '7' });
    // Awaited one by one, so no two changes overlap here; the next test covers that case.
    for (const [tab, change] of steps) await change(tabs[tab]);
    expect(items.get(key)).toBe(expected);
  });

  it('keeps both changes of two tabs that change one record at the same moment', async () => {
    const profile = tabsOnOneStorage({ collect_list_key: '7' }, { locks: fakeLocks(), deferred: true });
    const [first, second] = profile.tabs;
    // Both changes are asked for before either is awaited, while the stored text is still "7".
    const both = Promise.all([setCollected(first, 30, true), setCollected(second, 31, true)]);
    // The second tab learns of the first one's write only a moment after the first lets go.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The news is delivered before `both` is awaited, since the second tab's change may be waiting
    // for it.
    profile.deliver();
    await both;
    // Written from the old "7", the second change would have left "31,7" and lost guide 30. Having
    // 30 behind 31 shows that it was applied on top of the first tab's text.
    expect(profile.items.get('collect_list_key')).toBe('31,30,7');
  });
});
