import { beforeEach, describe, expect, it } from 'vitest';
import { GuideTextSizeRecord, parseGuideTextSize } from './guide_text_size';
import { MemoryKeyValueStore } from './key_value_store';
import { MySharedPreferences, PreferenceKeys } from './my_shared_preferences';

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  MySharedPreferences.replaceStore(store);
});

describe('parseGuideTextSize', () => {
  it.each(['small', 'standard', 'large', 'xlarge'] as const)('reads "%s" as itself', (text) => {
    expect(parseGuideTextSize(text)).toBe(text);
  });

  it.each(['', 'Large', ' large', 'large ', 'xl', 'huge', '1.15', 'null', 'small,large', '标准'])(
    'reads "%s" as standard',
    (text) => {
      expect(parseGuideTextSize(text)).toBe('standard');
    },
  );
});

describe('GuideTextSizeRecord', () => {
  it('reads standard when nothing is stored', () => {
    expect(GuideTextSizeRecord.read()).toBe('standard');
  });

  it('keeps the step under "text_size_key" by its name and reads it back', () => {
    GuideTextSizeRecord.write('xlarge');
    expect(store.getString(PreferenceKeys.textSize)).toBe('xlarge');
    expect(store.getString('text_size_key')).toBe('xlarge');
    expect(GuideTextSizeRecord.read()).toBe('xlarge');
  });

  it('reads a garbage stored value as standard and leaves it until a step is chosen', () => {
    store.setString('text_size_key', '{"size":9}');
    expect(GuideTextSizeRecord.read()).toBe('standard');
    expect(store.getString('text_size_key')).toBe('{"size":9}');
  });
});
