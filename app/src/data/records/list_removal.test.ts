/*
 * Checks that taking entries out of a device list can be undone, even when the list changed in
 * between. Cases build records over an in-memory store, remove by predicate, sometimes collect
 * more guides, then call the returned restore and look at what is stored. The updates are awaited
 * in turn, since restore works on the list as it stands when it runs.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../key_value_store';
import { recordBounds } from '../record_bounds';
import { createRecords } from './device_records';
import { setCollected } from './guide_marks';
import { removeFromList } from './list_removal';

function device(values: Record<string, string>) {
  const store = new MemoryKeyValueStore(values);
  return { store, records: createRecords(store) };
}

describe('removeFromList', () => {
  // With no predicate every entry goes, so the keywords row empties its list. The row whose
  // predicate matches nothing must leave the list alone both times.
  it.each<[string, string, string, ((entry: string) => boolean) | undefined, string, string]>([
    ['one guide', 'collect_list_key', '5,7,9', (entry) => entry === '7', '5,9', '5,7,9'],
    ['the last guide', 'view_history_key', '5,7,9', (entry) => entry === '9', '5,7', '5,7,9'],
    ['every entry', 'search_history_key', '龙脉,boss,副本', undefined, '', '龙脉,boss,副本'],
    ['nothing it holds', 'collect_list_key', '5,7', (entry) => entry === '8', '5,7', '5,7'],
  ])('takes %s out, and puts it back at its place', async (_, key, before, taken, after, restored) => {
    const { store, records } = device({ [key]: before });
    const name = key === 'collect_list_key' ? 'collect' : key === 'view_history_key' ? 'history' : 'keywords';
    const restore = await removeFromList(records, name, taken);
    expect(store.getString(key) ?? '').toBe(after);
    await restore();
    expect(store.getString(key)).toBe(restored);
  });

  // Removing 3 and 4 leaves 1,2, and collecting 8 and then 4 makes 4,8,1,2. Restore puts 3 after
  // its old neighbour 2 and skips 4, which is present again.
  it('keeps what changed meanwhile: a guide collected since stays first, one collected again stays put, the others after their neighbour', async () => {
    const { store, records } = device({ collect_list_key: '1,2,3,4' });
    const restore = await removeFromList(records, 'collect', (entry) => entry === '3' || entry === '4');
    await setCollected(records, 8, true);
    await setCollected(records, 4, true);
    await restore();
    expect(store.getString('collect_list_key')).toBe('4,8,1,2,3');
  });

  it('puts back nothing into a collection that filled up meanwhile', async () => {
    const full = Array.from({ length: recordBounds.collection }, (_, i) => String(i + 1));
    const { records } = device({ collect_list_key: full.join(',') });
    const restore = await removeFromList(records, 'collect', (entry) => entry === '1');
    await setCollected(records, 20_000, true);
    await restore();
    expect(records.get('collect')).toHaveLength(recordBounds.collection);
    expect(records.get('collect')).not.toContain('1');
  });
});
