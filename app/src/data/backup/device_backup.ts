import { MyThemeType } from '../../platform/my_theme';
import { MySharedPreferences, type PreferenceKey, PreferenceKeys } from '../my_shared_preferences';
import { keptKeywords } from '../search_keywords';
import {
  type BackupChoice,
  type BackupList,
  type BackupRecords,
  backupChoices,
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

/** Where each record of a backup is stored. */
const storedKeys: Record<BackupList | BackupChoice, PreferenceKey> = {
  collection: PreferenceKeys.collectList,
  view_history: PreferenceKeys.viewHistory,
  likes: PreferenceKeys.likeList,
  dislikes: PreferenceKeys.dislikeList,
  search_keywords: PreferenceKeys.searchHistory,
  reading_positions: PreferenceKeys.readingPositions,
  theme: PreferenceKeys.theme,
  text_size: PreferenceKeys.textSize,
};

const themeTexts: Record<MyThemeType, string> = {
  [MyThemeType.light]: 'light',
  [MyThemeType.dark]: 'dark',
  [MyThemeType.system]: 'system',
};

const entriesOf = (text: string) => text.split(',').filter((entry) => entry !== '');

const listReaders: Record<BackupList, () => string[]> = {
  collection: () => MySharedPreferences.getCollectList(),
  view_history: () => MySharedPreferences.getViewHistory().filter((entry) => entry !== ''),
  likes: () => MySharedPreferences.getLikeList(),
  dislikes: () => MySharedPreferences.getDislikeList(),
  search_keywords: () => keptKeywords(MySharedPreferences.getSearchHistory()),
  reading_positions: () => entriesOf(MySharedPreferences.getReadingPositionsText()),
};


/** The records stored now; those never stored are absent. */
function storedRecords(): BackupRecords {
  const records: BackupRecords = {};
  const stored = (name: BackupList | BackupChoice) => MySharedPreferences.isStored(storedKeys[name]);
  for (const list of backupLists) if (stored(list)) records[list] = listReaders[list]();
  if (stored('theme')) records.theme = themeTexts[MySharedPreferences.getThemeTypeSync()];
  if (stored('text_size')) records.text_size = MySharedPreferences.getTextSizeText();
  return records;
}

/** What `restoreFile` tells: merged, no backup it reads, or not stored for want of space. */
export type RestoreResult = 'restored' | 'unreadable' | 'unstorable';

/**
 * Backup and restore of everything the device keeps: the file of a backup made now, and the merge of
 * such a file into the stored records, which the models showing them take up at once.
 */
export class DeviceBackup {
  private constructor() {}

  /** The name and text of a backup of the records stored at `now`. */
  static exportFile(now: Date = new Date()): { name: string; text: string } {
    return { name: backupFileName(now), text: backupText(buildBackup(storedRecords(), now)) };
  }

  /**
   * Merges the backup in `file` into the stored records. A file that is too large, not a backup of
   * this version or holds any malformed entry changes nothing; nor does one whose records the storage
   * cannot take (full): all of them are stored, or none.
   */
  static async restoreFile(file: Pick<Blob, 'size' | 'text'>): Promise<RestoreResult> {
    if (file.size > backupFileLimit) return 'unreadable';
    let text: string;
    try {
      text = await file.text();
    } catch {
      return 'unreadable';
    }
    const document = parseBackup(text);
    if (!document) return 'unreadable';
    return DeviceBackup.store(mergeBackup(storedRecords(), document)) ? 'restored' : 'unstorable';
  }

  private static store(changes: BackupRecords): boolean {
    const values: Partial<Record<PreferenceKey, string | readonly string[]>> = {};
    // The stored theme and text size are the names a backup holds.
    for (const name of [...backupLists, ...backupChoices]) {
      const value = changes[name];
      if (value !== undefined) values[storedKeys[name]] = value;
    }
    const changed = Object.keys(values) as PreferenceKey[];
    if (changed.length === 0) return true;
    if (!MySharedPreferences.storeTogether(values)) return false;
    MySharedPreferences.announceReplaced(changed);
    return true;
  }
}
