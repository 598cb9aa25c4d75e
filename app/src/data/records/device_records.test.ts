/*
 * Exercises the records over in-memory stores: reading typed values, writing changes, and telling
 * followers of changes made here or in another tab. Most tests let a change take its turn by
 * itself and await it. The last two hold the turns back, to look at the time between asking for a
 * change and its write, when the value read and the text stored differ.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CrossTabSection } from '../../platform/cross_tab_section';
import { type ElsewhereListener, MemoryKeyValueStore } from '../key_value_store';
import { createRecords } from './device_records';

/** Sections that wait for `release`, as they do while another tab holds the record. */
function heldSections(): CrossTabSection & { release(): Promise<void> } {
  // The sections asked for and not yet run. Each entry runs its section and then resolves the
  // promise its `run` gave, so an update stays pending until `release`.
  const held: Array<() => void> = [];
  return {
    run: (_name, _text, section) => new Promise<void>((done) => held.push(() => (section(), done()))),
    release: async () => {
      // Emptying the list first means a section is run once, and one asked for during the release
      // waits for the next.
      for (const run of held.splice(0)) run();
    },
  };
}

describe('createRecords', () => {
  it('reads what is stored now, the same value until the stored text changes', () => {
    const store = new MemoryKeyValueStore({ collect_list_key: '3,1' });
    const records = createRecords(store);
    const first = records.get('collect');
    expect(first).toEqual(['3', '1']);
    // The very same object, not merely an equal one: a value is kept along with the text it was
    // read from and reused while that text and the number of waiting changes stay the same. The
    // write below goes straight to the store, and the differing text alone makes the next `get`
    // read again.
    expect(records.get('collect')).toBe(first);
    store.setString('collect_list_key', '4');
    expect(records.get('collect')).toEqual(['4']);
  });

  it('tells whether a record is stored at all: one stored empty is', () => {
    const records = createRecords(new MemoryKeyValueStore({ like_list_key: '' }));
    expect([records.has('like'), records.has('dislike')]).toEqual([true, false]);
  });

  it('writes a change of what is stored, then tells the followers of that record its new value', async () => {
    const store = new MemoryKeyValueStore({ collect_list_key: '7' });
    const records = createRecords(store);
    const collect = vi.fn();
    const history = vi.fn();
    records.on('collect', collect);
    records.on('history', history);
    await records.update('collect', (ids) => ['9', ...ids]);
    expect(store.getString('collect_list_key')).toBe('9,7');
    // One call with one argument, which is itself a list: hence the three brackets.
    expect(collect.mock.calls).toEqual([[['9', '7']]]);
    expect(history).not.toHaveBeenCalled();
  });

  it('writes nothing and tells nobody when a change leaves the stored text as it is', async () => {
    const store = new MemoryKeyValueStore({ reading_position_key: '3:100,4:20' });
    const setString = vi.spyOn(store, 'setString');
    const records = createRecords(store);
    const follower = vi.fn();
    records.on('readingPlaces', follower);
    // A new map with the same entries. What counts is the text it is written as, not whether the
    // object is another one.
    await records.update('readingPlaces', (places) => new Map(places));
    expect(setString).not.toHaveBeenCalled();
    expect(follower).not.toHaveBeenCalled();
  });

  it('tells the followers of a record changed in another tab, the same way as of its own writes', () => {
    const store = new MemoryKeyValueStore();
    const records = createRecords(store);
    const theme = vi.fn();
    const stop = records.on('theme', theme);
    store.setElsewhere('theme_key', 'dark');
    store.setElsewhere('some_other_key', 'x');
    stop();
    store.setElsewhere('theme_key', 'light');
    // Only "dark" arrives, as its typed value 1. The other key belongs to no record, and "light"
    // comes after `stop`.
    expect(theme.mock.calls).toEqual([[1]]);
  });

  it('tells the followers of every record when any value may have changed elsewhere', () => {
    // Takes the listener that `createRecords` registers with the store, so that the test can call
    // it as the store would.
    let feed: ElsewhereListener = () => {};
    const records = createRecords({
      getString: () => undefined,
      setString: () => true,
      setStrings: () => true,
      onChangedElsewhere: (listener) => {
        feed = listener;
        return () => {};
      },
    });
    const told: string[] = [];
    for (const name of ['theme', 'history', 'like'] as const) records.on(name, () => told.push(name));
    // No key means that any record may have changed, so all of them are told. They are told in the
    // records' own order, not that of the `on` calls, hence the sort below.
    feed(undefined);
    expect(told.sort()).toEqual(['history', 'like', 'theme']);
  });

  it('goes on telling the other followers when one of them throws', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const records = createRecords(new MemoryKeyValueStore());
    const after = vi.fn();
    records.on('keywords', () => {
      throw new Error('broken view');
    });
    // Added second on purpose: followers are called in the order they were added, so the throwing
    // one has already run when this one's call is due. The error is caught for each follower
    // alone, and the update still resolves.
    records.on('keywords', after);
    await records.update('keywords', () => ['龙脉']);
    expect(after).toHaveBeenCalledWith(['龙脉']);
  });

  it('reads a change in this tab at once, and writes and tells it from what is stored when its turn comes', async () => {
    const store = new MemoryKeyValueStore({ collect_list_key: '7' });
    const sections = heldSections();
    const records = createRecords(store, sections);
    const told = vi.fn();
    records.on('collect', told);
    const written = records.update('collect', (ids) => ['30', ...ids]);
    // The waiting change is laid over the stored "7" for reading only; the storage does not have
    // it yet.
    expect([records.get('collect'), store.getString('collect_list_key')]).toEqual([['30', '7'], '7']);
    expect(told).not.toHaveBeenCalled();
    // Another tab's write comes first: this tab's change goes on top of it.
    store.setElsewhere('collect_list_key', '31,7');
    expect(records.get('collect')).toEqual(['30', '31', '7']);
    await sections.release();
    await written;
    expect(store.getString('collect_list_key')).toBe('30,31,7');
    // Only the last call is checked, because the other tab's write already told the follower once,
    // with this tab's waiting change on top.
    expect(told.mock.calls.at(-1)).toEqual([['30', '31', '7']]);
  });

  it('writes every change still waiting at once as the page goes away, and every later one too', async () => {
    const store = new MemoryKeyValueStore();
    const sections = heldSections();
    // Stands in for the window, so that the page can be made to go away.
    const page = new EventTarget();
    const records = createRecords(store, sections, page);
    // Not awaited: these promises stay pending until `release`, and awaiting one here would hang
    // the test.
    void records.update('history', (ids) => ['5', ...ids]);
    void records.update('history', (ids) => ['6', ...ids]);
    void records.update('theme', () => 1);
    page.dispatchEvent(new Event('pagehide'));
    // The waiting changes are written in the order they were asked for, 5 and then 6, each going
    // to the front: "6,5".
    expect([store.getString('view_history_key'), store.getString('theme_key')]).toEqual(['6,5', 'dark']);
    // Can be awaited with nothing released: while the page is leaving, an update writes directly
    // and asks for no turn.
    await records.update('readingPlaces', () => new Map([[6, 300]]));
    expect(store.getString('reading_position_key')).toBe('6:300');
    // Their turns, when they come, write nothing more.
    const setString = vi.spyOn(store, 'setString');
    // Each section finds its change gone from the waiting list and returns. Applying it again
    // would repeat a change already stored.
    await sections.release();
    expect(setString).not.toHaveBeenCalled();
  });
});
