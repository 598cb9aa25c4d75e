import { beforeEach, describe, expect, it, vi } from 'vitest';
import { quotaStorage } from '../../testing/quota_storage';
import { BrowserKeyValueStore, type KeyValueStore, MemoryKeyValueStore } from '../key_value_store';
import { recordBounds } from '../record_bounds';
import { createRecords, type DeviceRecords } from '../records/device_records';
import { recordFormats, recordNames } from '../records/record_formats';
import { backupFileLimit, DeviceBackup } from './device_backup';

const allKeys = Object.values(recordFormats).map((format) => format.key);

function storedValues(store: KeyValueStore): Record<string, string> {
  const values: Record<string, string> = {};
  for (const key of allKeys) {
    const value = store.getString(key);
    if (value !== undefined) values[key] = value;
  }
  return values;
}

const fileOf = (text: string) => new Blob([text], { type: 'application/json' });

let records: DeviceRecords;
let backup: DeviceBackup;

/** Puts records holding `values` in use and returns their store. */
function device(values: Record<string, string> = {}): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore(values);
  records = createRecords(store);
  backup = new DeviceBackup(records);
  return store;
}

beforeEach(() => {
  device();
});

const header = { format: 'guide-reader-backup', version: 1, exported_at: '2026-12-20T10:00:00.000Z' };
const backupFile = (records: object) => fileOf(JSON.stringify({ ...header, ...records }));
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));

describe('DeviceBackup', () => {
  it.each([
    [
      'every record',
      {
        collect_list_key: '12,7,-3',
        view_history_key: '7,12',
        like_list_key: '12',
        dislike_list_key: '',
        search_history_key: '龙脉,新手 攻略',
        theme_key: 'dark',
        reading_position_key: '12:430,7:1000',
        text_size_key: 'large',
      },
    ],
    ['a few records', { view_history_key: '5', theme_key: 'system' }],
    ['nothing', {}],
  ])('restores %s into a fresh profile exactly as stored on the device it came from', async (_, values) => {
    device(values);
    const { name, text } = backup.exportFile(new Date(2026, 11, 21, 9, 30));
    expect(name).toBe('guide-reader-backup-20261221.json');
    const fresh = device();
    expect(await backup.restoreFile(fileOf(text))).toBe('restored');
    expect(storedValues(fresh)).toEqual(values);
  });

  it('restores the theme into a profile whose only record is the light theme its first start stored', async () => {
    device({ theme_key: 'dark', collect_list_key: '4' });
    const { text } = backup.exportFile();
    const fresh = device({ theme_key: 'light' });
    const theme = vi.fn();
    records.on('theme', theme);
    expect(await backup.restoreFile(fileOf(text))).toBe('restored');
    expect(storedValues(fresh)).toEqual({ theme_key: 'dark', collect_list_key: '4' });
    expect(theme).toHaveBeenCalledOnce();
  });

  it('merges into a device with its own records and tells their followers at once', async () => {
    const store = device({ collect_list_key: '1', like_list_key: '5', theme_key: 'dark' });
    const followed = { collection: vi.fn(), history: vi.fn(), likes: vi.fn(), theme: vi.fn() };
    records.on('collect', followed.collection);
    records.on('history', followed.history);
    records.on('like', followed.likes);
    records.on('theme', followed.theme);
    const file = {
      format: 'guide-reader-backup',
      version: 1,
      exported_at: '2026-12-20T10:00:00.000Z',
      collection: ['2', '1'],
      view_history: ['9'],
      likes: ['5'],
      dislikes: ['5', '6'],
      theme: 'light',
    };
    expect(await backup.restoreFile(fileOf(JSON.stringify(file)))).toBe('restored');
    expect(storedValues(store)).toEqual({
      collect_list_key: '1,2',
      view_history_key: '9',
      like_list_key: '5',
      dislike_list_key: '6',
      theme_key: 'dark',
    });
    expect(followed.collection).toHaveBeenCalledOnce();
    expect(followed.history).toHaveBeenCalledOnce();
    expect(followed.likes).not.toHaveBeenCalled();
    expect(followed.theme).not.toHaveBeenCalled();
  });

  it('refuses a file over 5 MB before reading any of it', async () => {
    const store = device({ collect_list_key: '1' });
    const text = vi.fn(async () => '{}');
    expect(await backup.restoreFile({ size: backupFileLimit + 1, text })).toBe('unreadable');
    expect(text).not.toHaveBeenCalled();
    expect(storedValues(store)).toEqual({ collect_list_key: '1' });
  });

  it('changes nothing when one entry of an otherwise good file is malformed', async () => {
    const store = device({ view_history_key: '3' });
    const follower = vi.fn();
    records.on('collect', follower);
    const file = { format: 'guide-reader-backup', version: 1, exported_at: '2026-12-20T10:00:00Z' };
    const text = JSON.stringify({ ...file, collection: ['4'], view_history: ['5', 'abc'] });
    expect(await backup.restoreFile(fileOf(text))).toBe('unreadable');
    expect(storedValues(store)).toEqual({ view_history_key: '3' });
    expect(follower).not.toHaveBeenCalled();
  });

  it('takes at most each list’s bound from a file, and cuts its keywords, so that its own backup restores', async () => {
    const store = device({ collect_list_key: '1' });
    const keyword = 'x'.repeat(3_000_000);
    expect(await backup.restoreFile(backupFile({ search_keywords: [keyword, '龙脉'] }))).toBe('restored');
    expect(store.getString('search_history_key')).toBe(`${'x'.repeat(100)},龙脉`);
    const collection = ids(2, 150_000);
    expect(await backup.restoreFile(backupFile({ collection, likes: collection }))).toBe('restored');
    const kept = ['1', ...collection.slice(0, recordBounds.collection - 1)];
    expect(store.getString('collect_list_key')).toBe(kept.join(','));
    expect(store.getString('like_list_key')?.split(',')).toHaveLength(recordBounds.likes);

    const saved = fileOf(backup.exportFile().text);
    expect(saved.size).toBeLessThan(backupFileLimit);
    const fresh = device();
    expect(await backup.restoreFile(saved)).toBe('restored');
    expect(storedValues(fresh)).toEqual(storedValues(store));
  });

  describe('over a storage that is full', () => {
    const stored = { collect_list_key: '1,2', theme_key: 'dark', search_history_key: '龙脉' };
    const room = Object.entries(stored).reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    const file = backupFile({ collection: ids(100, 50), view_history: ids(7, 3), text_size: 'large' });

    function fullDevice(spare: number) {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const storage = quotaStorage(room + spare, stored);
      const store = new BrowserKeyValueStore(() => storage, undefined);
      records = createRecords(store);
      backup = new DeviceBackup(records);
      const followed = vi.fn();
      for (const name of recordNames) records.on(name, followed);
      return { storage, store, followed };
    }

    it.each([
      ['no room at all', 0],
      // The view history and the text size would fit; the collection, written first, does not.
      ['room for some of the records', 40],
    ])('stores none of a backup, with %s, and says so', async (_, spare) => {
      const { storage, store, followed } = fullDevice(spare);
      expect(await backup.restoreFile(file)).toBe('unstorable');
      expect(Object.fromEntries(storage.items)).toEqual(stored);
      expect(storedValues(store)).toEqual(stored);
      expect(followed).not.toHaveBeenCalled();
    });

    it('stores the first of two backups when only it fits, and nothing of the second', async () => {
      const { storage, store } = fullDevice(120);
      expect(await backup.restoreFile(backupFile({ view_history: ids(7, 3), likes: ['9'] }))).toBe('restored');
      const first = Object.fromEntries(storage.items);
      expect(first).toEqual({ ...stored, view_history_key: '7,8,9', like_list_key: '9' });
      expect(await backup.restoreFile(file)).toBe('unstorable');
      expect(Object.fromEntries(storage.items)).toEqual(first);
      expect(storedValues(store)).toEqual(first);
    });

    it('restores the same backup once room is made', async () => {
      const { storage, followed } = fullDevice(0);
      expect(await backup.restoreFile(file)).toBe('unstorable');
      storage.quota = 10_000;
      expect(await backup.restoreFile(file)).toBe('restored');
      expect(storage.items.get('collect_list_key')?.split(',')).toHaveLength(52);
      expect(storage.items.get('text_size_key')).toBe('large');
      expect(followed).toHaveBeenCalledTimes(3);
    });
  });

  it('tells a file that cannot be read', async () => {
    const text = vi.fn(async () => {
      throw new Error('gone');
    });
    expect(await backup.restoreFile({ size: 10, text })).toBe('unreadable');
  });
});
