import { MyThemeType } from '../../platform/my_theme';
import { MySharedPreferences, type PreferenceKey, PreferenceKeys } from '../my_shared_preferences';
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

/** The largest backup file read; a larger one is refused before any of it is read. */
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
const themeTypes: Record<string, MyThemeType> = {
  light: MyThemeType.light,
  dark: MyThemeType.dark,
  system: MyThemeType.system,
};

const entriesOf = (text: string) => text.split(',').filter((entry) => entry !== '');

const listReaders: Record<BackupList, () => string[]> = {
  collection: () => MySharedPreferences.getCollectList(),
  view_history: () => MySharedPreferences.getViewHistory().filter((entry) => entry !== ''),
  likes: () => MySharedPreferences.getLikeList(),
  dislikes: () => MySharedPreferences.getDislikeList(),
  search_keywords: () => MySharedPreferences.getSearchHistory(),
  reading_positions: () => entriesOf(MySharedPreferences.getReadingPositionsText()),
};

const listWriters: Record<BackupList, (list: string[]) => void> = {
  collection: (list) => MySharedPreferences.setCollectList(list),
  view_history: (list) => MySharedPreferences.setViewHistory(list),
  likes: (list) => MySharedPreferences.setLikeList(list),
  dislikes: (list) => MySharedPreferences.setDislikeList(list),
  search_keywords: (list) => MySharedPreferences.setSearchHistory(list),
  reading_positions: (list) => MySharedPreferences.setReadingPositionsText(list.join(',')),
};

const choiceWriters: Record<BackupChoice, (name: string) => void> = {
  // The store's write is done when the call returns; its result only tells whether it persisted.
  theme: (name) => void MySharedPreferences.setThemeType(themeTypes[name]).catch(() => false),
  text_size: (name) => MySharedPreferences.setTextSizeText(name),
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

/** What `restoreFile` tells. */
export type RestoreResult = 'restored' | 'unreadable';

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
   * this version or holds any malformed entry changes nothing.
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
    DeviceBackup.store(mergeBackup(storedRecords(), document));
    return 'restored';
  }

  private static store(changes: BackupRecords): void {
    const changed: PreferenceKey[] = [];
    for (const list of backupLists) {
      const entries = changes[list];
      if (entries === undefined) continue;
      listWriters[list](entries);
      changed.push(storedKeys[list]);
    }
    for (const choice of backupChoices) {
      const name = changes[choice];
      if (name === undefined) continue;
      choiceWriters[choice](name);
      changed.push(storedKeys[choice]);
    }
    MySharedPreferences.announceReplaced(changed);
  }
}
