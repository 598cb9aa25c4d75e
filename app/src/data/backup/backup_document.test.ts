import { describe, expect, it } from 'vitest';
import {
  type BackupDocument,
  type BackupRecords,
  backupFileName,
  backupText,
  buildBackup,
  mergeBackup,
  parseBackup,
} from './backup_document';

const now = new Date('2026-12-21T05:40:00.000Z');

const backup = (records: BackupRecords): BackupDocument => ({
  format: 'guide-reader-backup',
  version: 1,
  exported_at: now.toISOString(),
  ...records,
});

const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

describe('buildBackup', () => {
  it('holds the records that are stored, entries as stored, and leaves out those never stored', () => {
    const document = buildBackup(
      { collection: ['12', '7'], view_history: [], likes: ['3'], reading_positions: ['12:430'], theme: 'dark' },
      now,
    );
    expect(document).toEqual({
      format: 'guide-reader-backup',
      version: 1,
      exported_at: '2026-12-21T05:40:00.000Z',
      collection: ['12', '7'],
      view_history: [],
      likes: ['3'],
      reading_positions: ['12:430'],
      theme: 'dark',
    });
  });

  it('leaves out entries and choices no backup may hold, so that every backup reads back', () => {
    const document = buildBackup(
      {
        view_history: ['5', 'abc', '0', '6'],
        search_keywords: ['龙脉', ''],
        reading_positions: ['1:1001', '2:500', 'x:1'],
        text_size: 'huge',
      },
      now,
    );
    expect(document).toMatchObject({ view_history: ['5', '6'], search_keywords: ['龙脉'], reading_positions: ['2:500'] });
    expect(document).not.toHaveProperty('text_size');
    expect(parseBackup(backupText(document))).toEqual(document);
  });
});

describe('backupFileName', () => {
  it('names the file by the local date', () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('guide-reader-backup-20260105.json');
    expect(backupFileName(new Date(2026, 11, 21, 0, 1))).toBe('guide-reader-backup-20261221.json');
  });
});

describe('parseBackup', () => {
  it('reads back every record of a built backup', () => {
    const document = backup({
      collection: ['1', '-4'],
      view_history: ['2'],
      likes: [],
      dislikes: ['9'],
      search_keywords: ['新手 攻略'],
      reading_positions: ['2:0', '1:1000'],
      theme: 'system',
      text_size: 'xlarge',
    });
    expect(parseBackup(backupText(document))).toEqual(document);
  });

  it('ignores fields it does not know', () => {
    expect(parseBackup(JSON.stringify({ ...backup({ likes: ['1'] }), note: 'x' }))).toEqual(backup({ likes: ['1'] }));
  });

  const good = backup({ collection: ['12'] });
  it.each([
    ['not JSON', '{"format": "guide-reader-backup",'],
    ['JSON that is no object', '[1, 2]'],
    ['null', 'null'],
    ['the wrong format name', JSON.stringify({ ...good, format: 'guide-backup' })],
    ['no format name', JSON.stringify({ version: 1, exported_at: good.exported_at })],
    ['version 2', JSON.stringify({ ...good, version: 2 })],
    ['the version as text', JSON.stringify({ ...good, version: '1' })],
    ['no export time', JSON.stringify({ format: good.format, version: 1 })],
    ['an export time that is no time', JSON.stringify({ ...good, exported_at: 'yesterday' })],
    ['a non-numeric id', JSON.stringify({ ...good, collection: ['12', 'abc'] })],
    ['an id 0', JSON.stringify({ ...good, likes: ['0'] })],
    ['an id as a number', JSON.stringify({ ...good, view_history: [12] })],
    ['an empty id', JSON.stringify({ ...good, dislikes: [''] })],
    ['a list that is no array', JSON.stringify({ ...good, collection: '12' })],
    ['a list that is null', JSON.stringify({ ...good, view_history: null })],
    ['a keyword with the list separator', JSON.stringify({ ...good, search_keywords: ['a,b'] })],
    ['an empty keyword', JSON.stringify({ ...good, search_keywords: [''] })],
    ['a position past the end', JSON.stringify({ ...good, reading_positions: ['12:1001'] })],
    ['a position without its guide', JSON.stringify({ ...good, reading_positions: [':430'] })],
    ['a position of a non-numeric guide', JSON.stringify({ ...good, reading_positions: ['ab:430'] })],
    ['an unknown theme', JSON.stringify({ ...good, theme: 'blue' })],
    ['an unknown text size', JSON.stringify({ ...good, text_size: 'huge' })],
    ['a text size that is null', JSON.stringify({ ...good, text_size: null })],
  ])('refuses %s', (_, text) => {
    expect(parseBackup(text)).toBeUndefined();
  });
});

describe('mergeBackup', () => {
  it('keeps the device’s entries first in their order, then adds the file’s entries it lacks', () => {
    const changes = mergeBackup(
      { collection: ['3', '1'], view_history: ['5'], search_keywords: ['龙脉'] },
      backup({ collection: ['1', '2', '3', '4'], view_history: ['6', '5'], search_keywords: ['新手', '龙脉'] }),
    );
    expect(changes).toEqual({
      collection: ['3', '1', '2', '4'],
      view_history: ['5', '6'],
      search_keywords: ['龙脉', '新手'],
    });
  });

  it('takes every record of the file into a device that has none, as they are', () => {
    const document = backup({
      collection: ['12'],
      view_history: [],
      likes: ['1'],
      dislikes: ['2'],
      search_keywords: ['a'],
      reading_positions: ['12:430'],
      theme: 'dark',
      text_size: 'large',
    });
    const { format, version, exported_at, ...records } = document;
    expect(mergeBackup({}, document)).toEqual(records);
  });

  it('changes nothing the second time the same backup is merged', () => {
    const document = backup({ collection: ['1', '2'], likes: ['3'], reading_positions: ['1:10'], theme: 'light' });
    const first = mergeBackup({ collection: ['2'] }, document);
    expect(mergeBackup({ ...first }, document)).toEqual({});
  });

  it.each([
    ['view_history', 500],
    ['search_keywords', 20],
  ] as const)('holds %s within %i entries, the device’s first', (list, limit) => {
    const device = ids(1, limit - 2);
    const changes = mergeBackup({ [list]: device }, backup({ [list]: ids(1000, 1010) }));
    expect(changes[list]).toEqual([...device, '1000', '1001']);
    expect(mergeBackup({ [list]: ids(1, limit) }, backup({ [list]: ['9999'] }))).toEqual({});
  });

  it('keeps one reading position per guide, the device’s, and at most 500', () => {
    const changes = mergeBackup(
      { reading_positions: ['12:430', '7:1000'] },
      backup({ reading_positions: ['7:20', '8:500', '12:1'] }),
    );
    expect(changes.reading_positions).toEqual(['12:430', '7:1000', '8:500']);
    const full = ids(1, 499).map((id) => `${id}:1`);
    const bounded = mergeBackup({ reading_positions: full }, backup({ reading_positions: ['600:2', '601:3'] }));
    expect(bounded.reading_positions).toEqual([...full, '600:2']);
  });

  it('lets the device’s mark win: a guide it liked is not disliked from the file, nor the other way', () => {
    const changes = mergeBackup(
      { likes: ['1'], dislikes: ['2'] },
      backup({ likes: ['2', '3'], dislikes: ['1', '4'] }),
    );
    expect(changes).toEqual({ likes: ['1', '3'], dislikes: ['2', '4'] });
  });

  it('leaves a mark list alone when the file brings only marks the device has the other way', () => {
    expect(mergeBackup({ likes: ['1'], dislikes: [] }, backup({ dislikes: ['1'] }))).toEqual({});
  });

  it.each([
    ['theme', undefined, 'dark', 'dark'],
    ['theme', 'light', 'dark', 'dark'],
    ['theme', 'dark', 'light', undefined],
    ['theme', 'system', 'dark', undefined],
    ['theme', 'dark', 'dark', undefined],
    ['text_size', undefined, 'large', 'large'],
    ['text_size', 'standard', 'large', 'large'],
    ['text_size', 'small', 'large', undefined],
    ['text_size', 'large', 'standard', undefined],
  ] as const)('takes the %s only where the device has not chosen one: %s and %s give %s', (choice, device, file, taken) => {
    const changes = mergeBackup(device === undefined ? {} : { [choice]: device }, backup({ [choice]: file }));
    expect(changes).toEqual(taken === undefined ? {} : { [choice]: taken });
  });
});
