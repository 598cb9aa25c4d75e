import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tabsOnOneStorage } from '../testing/tabs_on_one_storage';
import { MemoryKeyValueStore } from './key_value_store';
import {
  formatReadingPositions,
  MAX_READING_POSITIONS,
  parseReadingPositions,
  readingProgressText,
} from './reading_positions';
import { createRecords, type DeviceRecords } from './records/device_records';
import { keepReadingPosition, readingPosition } from './records/reading_places';

const KEY = 'reading_position_key';
let store: MemoryKeyValueStore;
let records: DeviceRecords;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  records = createRecords(store);
});

const entries = (text: string) => [...parseReadingPositions(text)];

describe('parseReadingPositions', () => {
  it('reads "id:permille" entries in their stored order', () => {
    expect(entries('12:430,7:1000,3:0')).toEqual([
      [12, 430],
      [7, 1000],
      [3, 0],
    ]);
    expect(entries('')).toEqual([]);
  });

  it.each([
    ['abc'],
    ['12'],
    ['12:'],
    [':430'],
    ['12:1001'],
    ['12:-1'],
    ['-12:5'],
    ['+12:5'],
    ['0:5'],
    ['12:4.5'],
    ['1.5:4'],
    ['12:430:1'],
    [' 12:430'],
    ['12 :430'],
    ['1e3:5'],
    ['0x1f:5'],
    ['1234567890:5'],
    ['12:00430'],
    ['null'],
    ['12：430'],
    ['١٢:٤٣'],
  ])('skips the malformed entry %j and keeps the entries around it', (bad) => {
    expect(entries(`5:100,${bad},6:200`)).toEqual([
      [5, 100],
      [6, 200],
    ]);
  });

  it('keeps the first (most recent) entry of a repeated id', () => {
    expect(entries('4:100,5:7,4:900')).toEqual([
      [4, 100],
      [5, 7],
    ]);
  });

  it('reads a stored text of any size without throwing', () => {
    const long = Array.from({ length: 2000 }, (_, i) => `${i + 1}:${i % 1001}`).join(',');
    expect(parseReadingPositions(long).size).toBe(2000);
    expect(entries(',,,:,::,%%,\u0000')).toEqual([]);
  });
});

describe('formatReadingPositions', () => {
  it('writes the entries in order, at most the kept number of them', () => {
    const many = new Map(Array.from({ length: 600 }, (_, i) => [i + 1, 500] as const));
    const text = formatReadingPositions(many);
    expect(text.split(',')).toHaveLength(MAX_READING_POSITIONS);
    expect(text.startsWith('1:500,2:500,')).toBe(true);
    expect(text.endsWith(`,${MAX_READING_POSITIONS}:500`)).toBe(true);
    expect(formatReadingPositions(new Map())).toBe('');
  });
});

describe('readingProgressText', () => {
  it.each([
    [0, '读到 0%'],
    [9, '读到 0%'],
    [430, '读到 43%'],
    [439, '读到 43%'],
    [979, '读到 97%'],
    [980, '已读完'],
    [1000, '已读完'],
  ])('says %i permille as "%s"', (permille, text) => {
    expect(readingProgressText(permille)).toBe(text);
  });
});

describe('readingPosition and keepReadingPosition', () => {
  it('puts the latest position first, replacing the guide\'s earlier one', async () => {
    store.setString(KEY, '7:1000,12:100');
    await keepReadingPosition(records, 12, 430.4);
    expect(store.getString(KEY)).toBe('12:430,7:1000');
    await keepReadingPosition(records, 3, 1200);
    await keepReadingPosition(records, 4, -5);
    expect(store.getString(KEY)).toBe('4:0,3:1000,12:430,7:1000');
    expect(readingPosition(records, 12)).toBe(430);
    expect(readingPosition(records, 99)).toBeUndefined();
  });

  it('drops the least recently read guide past the kept number', async () => {
    for (let id = 1; id <= MAX_READING_POSITIONS; id++) await keepReadingPosition(records, id, 10);
    await keepReadingPosition(records, MAX_READING_POSITIONS + 1, 20);
    const text = store.getString(KEY) ?? '';
    expect(text.split(',')).toHaveLength(MAX_READING_POSITIONS);
    expect(readingPosition(records, 1)).toBeUndefined();
    expect(readingPosition(records, 2)).toBe(10);
    expect(text.startsWith(`${MAX_READING_POSITIONS + 1}:20,`)).toBe(true);
  });

  it('reads around a garbage value and writes only the well-formed entries back', async () => {
    store.setString(KEY, 'x,5:200,5:1:1,:,6:999999');
    expect(readingPosition(records, 5)).toBe(200);
    expect(readingPosition(records, 6)).toBeUndefined();
    await keepReadingPosition(records, 8, 1);
    expect(store.getString(KEY)).toBe('8:1,5:200');
  });

  it.each([0, -3, 1.5, Number.NaN])('ignores the id %d', async (id) => {
    store.setString(KEY, '5:200');
    await keepReadingPosition(records, id, 100);
    expect(store.getString(KEY)).toBe('5:200');
  });

  it('writes nothing and tells nobody when the first position is unchanged', async () => {
    const told = vi.fn();
    records.on('readingPlaces', told);
    await keepReadingPosition(records, 5, 200);
    expect(told).toHaveBeenCalledTimes(1);
    const write = vi.spyOn(store, 'setString');
    await keepReadingPosition(records, 5, 200);
    expect(write).not.toHaveBeenCalled();
    expect(told).toHaveBeenCalledTimes(1);
    // The same value for a guide that is not first moves it to the front.
    await keepReadingPosition(records, 6, 1);
    await keepReadingPosition(records, 5, 200);
    expect(store.getString(KEY)).toBe('5:200,6:1');
  });

  it("reads another tab's writes at once and tells the followers of them", () => {
    const told = vi.fn();
    records.on('readingPlaces', told);
    store.setElsewhere(KEY, '9:640');
    expect(told).toHaveBeenCalledTimes(1);
    expect(readingPosition(records, 9)).toBe(640);
  });

  it('keeps both tabs\' positions when each writes from what is stored now', async () => {
    const { tabs, items } = tabsOnOneStorage({ [KEY]: '1:100' });
    await keepReadingPosition(tabs[0], 2, 200);
    await keepReadingPosition(tabs[1], 3, 300);
    expect(readingPosition(tabs[0], 3)).toBe(300);
    await keepReadingPosition(tabs[0], 1, 150);
    expect(items.get(KEY)).toBe('1:150,3:300,2:200');
  });
});
