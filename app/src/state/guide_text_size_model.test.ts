import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../data/key_value_store';
import { createRecords } from '../data/records/device_records';
import { GuideTextSizeModel } from './guide_text_size_model';

let store: MemoryKeyValueStore;
const create = () => new GuideTextSizeModel(createRecords(store));

beforeEach(() => {
  store = new MemoryKeyValueStore();
});

describe('GuideTextSizeModel', () => {
  it.each([
    ['small', 0.875],
    ['standard', 1],
    ['large', 1.15],
    ['xlarge', 1.3],
    ['', 1],
    ['bigger', 1],
  ])('starts from the stored "%s" at %s× the guide text', (stored, scale) => {
    if (stored) store.setString('text_size_key', stored);
    expect(create().scale).toBe(scale);
  });

  it('stores a choice and notifies once; choosing the same step again does neither', () => {
    const model = create();
    let notified = 0;
    model.subscribe(() => notified++);
    model.choose('large');
    expect(store.getString('text_size_key')).toBe('large');
    expect(model.size).toBe('large');
    model.choose('large');
    expect(notified).toBe(1);
  });

  it('takes up a step chosen in another tab, and a garbage one as standard', () => {
    store.setString('text_size_key', 'small');
    const model = create();
    const seen: string[] = [];
    model.subscribe(() => seen.push(model.size));
    store.setElsewhere('text_size_key', 'xlarge');
    store.setElsewhere('theme_key', 'dark');
    store.setElsewhere('text_size_key', '???');
    expect(seen).toEqual(['xlarge', 'standard']);
  });

  it('stops following the other tabs once disposed', () => {
    const model = create();
    model.dispose();
    store.setElsewhere('text_size_key', 'large');
    expect(model.size).toBe('standard');
  });
});
