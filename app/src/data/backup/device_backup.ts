import { ThemeChoice } from '../../platform/palette';
import { parseGuideTextSize } from '../guide_text_size';
import { formatReadingPositions, parseReadingPositions } from '../reading_positions';
import type { DeviceRecords, RecordReplacement } from '../records/device_records';
import type { RecordName } from '../records/record_formats';
import {
  type BackupChoice,
  type BackupList,
  type BackupRecords,
  backupFileName,
  backupLists,
  backupText,
  buildBackup,
  mergeBackup,
  parseBackup,
} from './backup_document';

/**
 * The largest backup file read; a larger one is refused before any of it is read. The bounds of the
 * records keep every backup the device makes under a sixth of it.
 */
export const backupFileLimit = 5 * 1024 * 1024;

/** The record each entry of a backup is kept in. */
const recordOf: Record<BackupList | BackupChoice, RecordName> = {
  collection: 'collect',
  view_history: 'history',
  likes: 'like',
  dislikes: 'dislike',
  search_keywords: 'keywords',
  reading_positions: 'readingPlaces',
  theme: 'theme',
  text_size: 'textSize',
};

const themeTexts: Record<ThemeChoice, string> = {
  [ThemeChoice.light]: 'light',
  [ThemeChoice.dark]: 'dark',
  [ThemeChoice.system]: 'system',
};

const themeTypes: Record<string, ThemeChoice> = {
  light: ThemeChoice.light,
  dark: ThemeChoice.dark,
  system: ThemeChoice.system,
};

type ListRecord = 'collect' | 'history' | 'like' | 'dislike' | 'keywords';

const listReaders: Record<BackupList, (records: DeviceRecords) => string[]> = {
  collection: (records) => [...records.get('collect')],
  view_history: (records) => [...records.get('history')],
  likes: (records) => [...records.get('like')],
  dislikes: (records) => [...records.get('dislike')],
  search_keywords: (records) => [...records.get('keywords')],
  reading_positions: (records) => formatReadingPositions(records.get('readingPlaces')).split(',').filter(Boolean),
};

/** The records `changes` sets, as the device keeps them. */
function replacementOf(changes: BackupRecords): RecordReplacement {
  const values: RecordReplacement = {};
  for (const list of backupLists) {
    const entries = changes[list];
    if (entries === undefined) continue;
    if (list === 'reading_positions') values.readingPlaces = parseReadingPositions(entries.join(','));
    else values[recordOf[list] as ListRecord] = entries;
  }
  if (changes.theme !== undefined) values.theme = themeTypes[changes.theme];
  if (changes.text_size !== undefined) values.textSize = parseGuideTextSize(changes.text_size);
  return values;
}

/** The records stored now; those never stored are absent. */
function storedRecords(records: DeviceRecords): BackupRecords {
  const backup: BackupRecords = {};
  const stored = (name: BackupList | BackupChoice) => records.has(recordOf[name]);
  for (const list of backupLists) if (stored(list)) backup[list] = listReaders[list](records);
  if (stored('theme')) backup.theme = themeTexts[records.get('theme')];
  if (stored('text_size')) backup.text_size = records.get('textSize');
  return backup;
}

/** What `restoreFile` tells: merged, no backup it reads, or not stored for want of space. */
export type RestoreResult = 'restored' | 'unreadable' | 'unstorable';

/**
 * Backup and restore of everything the device keeps: the file of a backup made now, and the merge of
 * such a file into the stored records, whose followers take it up at once.
 */
export class DeviceBackup {
  constructor(private readonly records: DeviceRecords) {}

  /** The name and text of a backup of the records stored at `now`. */
  exportFile(now: Date = new Date()): { name: string; text: string } {
    return { name: backupFileName(now), text: backupText(buildBackup(storedRecords(this.records), now)) };
  }

  /**
   * Merges the backup in `file` into the stored records. A file that is too large, not a backup of
   * this version or holds any malformed entry changes nothing; nor does one whose records the storage
   * cannot take (full): all of them are stored, or none.
   */
  async restoreFile(file: Pick<Blob, 'size' | 'text'>): Promise<RestoreResult> {
    if (file.size > backupFileLimit) return 'unreadable';
    let text: string;
    try {
      text = await file.text();
    } catch {
      return 'unreadable';
    }
    const document = parseBackup(text);
    if (!document) return 'unreadable';
    return this.records.replaceTogether(replacementOf(mergeBackup(storedRecords(this.records), document)))
      ? 'restored'
      : 'unstorable';
  }
}
