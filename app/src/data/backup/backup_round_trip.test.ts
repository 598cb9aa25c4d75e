import { beforeEach, describe, expect, it } from 'vitest';
import { type Random, seededRandom } from '../../testing/seeded_random';
import { MemoryKeyValueStore } from '../key_value_store';
import { recordBounds } from '../record_bounds';
import { createRecords } from '../records/device_records';
import { recordFormats } from '../records/record_formats';
import { backupChoices, backupLists, type BackupList, textSizes, themeNames } from './backup_document';
import { backupFileLimit, DeviceBackup } from './device_backup';

// Whatever a device's export writes, a restore reads back: records of every shape the bounds allow,
// made by a seeded generator, go out through an export and come back through a restore.

const storedKeys: Record<BackupList | 'theme' | 'text_size', string> = {
  collection: recordFormats.collect.key,
  view_history: recordFormats.history.key,
  likes: recordFormats.like.key,
  dislikes: recordFormats.dislike.key,
  search_keywords: recordFormats.keywords.key,
  reading_positions: recordFormats.readingPlaces.key,
  theme: recordFormats.theme.key,
  text_size: recordFormats.textSize.key,
};

const bounds: Record<BackupList, number> = {
  collection: recordBounds.collection,
  view_history: recordBounds.viewHistory,
  likes: recordBounds.likes,
  dislikes: recordBounds.dislikes,
  search_keywords: recordBounds.searchKeywords,
  reading_positions: recordBounds.readingPositions,
};

type Stored = Record<string, string>;

const now = new Date('2026-12-21T05:40:00.000Z');

function storedValues(store: MemoryKeyValueStore): Stored {
  const values: Stored = {};
  for (const key of Object.values(storedKeys)) {
    const value = store.getString(key);
    if (value !== undefined) values[key] = value;
  }
  return values;
}

let backup: DeviceBackup;

function device(values: Stored = {}): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore(values);
  backup = new DeviceBackup(createRecords(store));
  return store;
}

const exported = () => backup.exportFile(now).text;
const fileOf = (text: string) => new Blob([text], { type: 'application/json' });

beforeEach(() => {
  device();
});

// ---- the generator

const int = (random: Random, below: number) => Math.floor(random() * below);
const pick = <T>(random: Random, items: readonly T[]): T => items[int(random, items.length)];

/** A guide id in one of the forms a store may hold, up to the largest exact integer. */
function guideId(random: Random): string {
  const form = int(random, 6);
  if (form === 0) return String(1 + int(random, 9_007_199_254_740_991));
  if (form === 1) return `-${1 + int(random, 9_007_199_254_740_991)}`;
  if (form === 2) return `+${1 + int(random, 1000)}`;
  if (form === 3) return `00${1 + int(random, 1000)}`;
  return String(1 + int(random, 100_000));
}

/** A guide id as a reading place keeps it: the id as the service hands it out. */
function placeId(random: Random): string {
  return String(1 + int(random, 999_999_999));
}

// Plain and wide characters, two-unit ones, a lone half of a pair, quotes, escapes and control characters.
const keywordCharacters = ['a', 'Z', ' ', '龙', '脉', '攻', 'é', '🎮', '😀', '\ud83c', '"', '\\', '\n', '\u0000', '\u2028'];

function keyword(random: Random, longest: number): string {
  const length = 1 + int(random, longest);
  let text = '';
  for (let i = 0; i < length; i++) text += pick(random, keywordCharacters);
  return text;
}

/** `count` distinct entries made by `entry`, or fewer where the generator runs out of new ones. */
function distinct(count: number, entry: () => string, keyOf: (entry: string) => string = (e) => e): string[] {
  const keys = new Set<string>();
  const entries: string[] = [];
  for (let tries = 0; entries.length < count && tries < count * 20; tries++) {
    const made = entry();
    const key = keyOf(made);
    if (keys.has(key)) continue;
    keys.add(key);
    entries.push(made);
  }
  return entries;
}

/** How many entries a list gets: none, one, a few, or at or next to its bound. */
function listLength(random: Random, bound: number): number {
  return pick(random, [0, 1, 1 + int(random, 19), int(random, bound + 1), bound - 1, bound, bound]);
}

/** The records a device holds within its bounds, each list's entries distinct, as the stored values. */
function deviceRecords(random: Random): Stored {
  const entries: Record<BackupList, (count: number) => string[]> = {
    collection: (count) => distinct(count, () => guideId(random)),
    view_history: (count) => distinct(count, () => guideId(random)),
    likes: (count) => distinct(count, () => guideId(random)),
    dislikes: (count) => distinct(count, () => guideId(random)),
    search_keywords: (count) => distinct(count, () => keyword(random, 100)),
    reading_positions: (count) =>
      distinct(
        count,
        () => `${placeId(random)}:${int(random, 1001)}`,
        (entry) => entry.slice(0, entry.indexOf(':')),
      ),
  };
  const values: Stored = {};
  for (const list of backupLists) {
    if (random() < 0.15) continue;
    values[storedKeys[list]] = entries[list](listLength(random, bounds[list])).join(',');
  }
  if (random() < 0.8) values[storedKeys.theme] = pick(random, themeNames);
  if (random() < 0.8) values[storedKeys.text_size] = pick(random, textSizes);
  return values;
}

/** A backup file as another device or a hand may have made it: any length, long keywords, repeats. */
function anyBackup(random: Random): string {
  const list = (bound: number, entry: () => string) =>
    Array.from({ length: pick(random, [0, 3, bound, 2 * bound + int(random, bound)]) }, entry);
  const document: Record<string, unknown> = { format: 'guide-reader-backup', version: 1, exported_at: now.toISOString() };
  const repeatedId = () => (random() < 0.3 ? '42' : guideId(random));
  if (random() < 0.7) document.collection = list(bounds.collection, repeatedId);
  if (random() < 0.7) document.view_history = list(bounds.view_history, repeatedId);
  if (random() < 0.7) document.likes = list(bounds.likes, repeatedId);
  if (random() < 0.7) document.dislikes = list(bounds.dislikes, repeatedId);
  if (random() < 0.7) document.search_keywords = list(bounds.search_keywords, () => keyword(random, 300));
  if (random() < 0.7) {
    document.reading_positions = list(bounds.reading_positions, () => `${repeatedId()}:${int(random, 1001)}`);
  }
  if (random() < 0.5) document.theme = pick(random, themeNames);
  if (random() < 0.5) document.text_size = pick(random, textSizes);
  return JSON.stringify(document);
}

// ---- the properties

const cases = (count: number, seed: number) => Array.from({ length: count }, (_, i) => seed + i);

describe('a backup restored into a fresh profile', () => {
  it.each(cases(300, 1))('gives back exactly the records of the device it came from (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const values = deviceRecords(random);
    device(values);
    const text = exported();
    const file = fileOf(text);
    expect(file.size).toBeLessThanOrEqual(backupFileLimit);
    const fresh = device();
    expect(await backup.restoreFile(file)).toBe('restored');
    expect(storedValues(fresh)).toEqual(values);
    expect(exported()).toBe(text);
  });

  it('gives back the largest records the bounds allow, whose backup is far within the size read', async () => {
    const largestId = (i: number) => `-${9_007_199_254_740_991 - i}`;
    const ids = (count: number) => Array.from({ length: count }, (_, i) => largestId(i)).join(',');
    // 100 characters that each take six bytes in the file (an escaped control character, a lone half).
    const keywords = Array.from({ length: bounds.search_keywords }, (_, i) =>
      '\u0001'.repeat(i).concat('\ud800'.repeat(100 - i)),
    );
    const values: Stored = {
      collect_list_key: ids(bounds.collection),
      view_history_key: ids(bounds.view_history),
      like_list_key: ids(bounds.likes),
      dislike_list_key: ids(bounds.dislikes),
      search_history_key: keywords.join(','),
      reading_position_key: Array.from({ length: bounds.reading_positions }, (_, i) => `${999_999_999 - i}:1000`).join(
        ',',
      ),
      theme_key: 'system',
      text_size_key: 'xlarge',
    };
    device(values);
    const file = fileOf(exported());
    expect(file.size).toBeLessThan(backupFileLimit / 6);
    const fresh = device();
    expect(await backup.restoreFile(file)).toBe('restored');
    expect(storedValues(fresh)).toEqual(values);
  });

  it.each(cases(60, 1001))('of any stored records reads back as the same backup (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    // Stored texts past every bound, with repeats, over-long keywords and entries no backup holds.
    const junk = () => pick(random, ['abc', '0', '', ' 7', '1e3', '99999999999999999', '5:2000', guideId(random)]);
    const values: Stored = {};
    for (const list of backupLists) {
      const length = bounds[list] + int(random, bounds[list] + 1);
      const entry = list === 'search_keywords' ? () => keyword(random, 400) : junk;
      values[storedKeys[list]] = Array.from({ length }, entry).join(',');
    }
    for (const choice of backupChoices) values[storedKeys[choice]] = pick(random, ['huge', 'light', 'large']);
    device(values);
    const text = exported();
    expect(fileOf(text).size).toBeLessThanOrEqual(backupFileLimit);
    device();
    expect(await backup.restoreFile(fileOf(text))).toBe('restored');
    expect(exported()).toBe(text);
  });
});

describe('restores merged into a device one after another', () => {
  it.each(cases(80, 2001))('leave a device whose own backup restores exactly (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const before = deviceRecords(random);
    const store = device(before);
    for (let n = 1 + int(random, 3); n > 0; n--) {
      expect(await backup.restoreFile(fileOf(anyBackup(random)))).toBe('restored');
    }
    const after = storedValues(store);
    for (const list of backupLists) {
      const key = storedKeys[list];
      const own = before[key] ? before[key].split(',') : [];
      const merged = after[key] ? after[key].split(',') : [];
      // The device's entries first and in their order, then at most up to the bound.
      expect(merged.slice(0, own.length)).toEqual(own);
      expect(merged.length).toBeLessThanOrEqual(Math.max(own.length, bounds[list]));
    }
    const file = fileOf(exported());
    expect(file.size).toBeLessThanOrEqual(backupFileLimit);
    const fresh = device();
    expect(await backup.restoreFile(file)).toBe('restored');
    expect(storedValues(fresh)).toEqual(after);
  });
});
