import { recordBounds } from '../record_bounds';
import { cutKeyword } from '../search_keywords';

/**
 * The backup of what the device keeps, as a plain document: built from the stored records, read back
 * with every entry checked, and merged into the records of another device. No storage here.
 */

export const backupFormat = 'guide-reader-backup';
export const backupVersion = 1;

/** The text sizes a reader can choose; absence means the standard one. */
export const textSizes = ['small', 'standard', 'large', 'xlarge'] as const;
export const themeNames = ['light', 'dark', 'system'] as const;

/** The lists of stored entries, each as the array of the entries of its stored text. */
export const backupLists = [
  'collection',
  'view_history',
  'likes',
  'dislikes',
  'search_keywords',
  'reading_positions',
] as const;
export type BackupList = (typeof backupLists)[number];
/** The single choices, each one of a few names. */
export const backupChoices = ['theme', 'text_size'] as const;
export type BackupChoice = (typeof backupChoices)[number];

/**
 * The records of a device, by the document's names. A record that is absent was never stored there
 * (a list stored empty is an empty array), so that a restore into a fresh profile stores exactly
 * what the device it came from had.
 */
export type BackupRecords = { [list in BackupList]?: string[] } & { [choice in BackupChoice]?: string };

export interface BackupDocument extends BackupRecords {
  format: typeof backupFormat;
  version: typeof backupVersion;
  /** When the backup was made, as an ISO 8601 text. */
  exported_at: string;
}

/**
 * The stored values of a choice the user has not made, beside none at all: the app stores the light
 * theme at its first start, and a stored "light" cannot be told from one chosen; the standard text
 * size is what no size stored means.
 */
const unchosen: Record<BackupChoice, readonly string[]> = { theme: ['light'], text_size: ['standard'] };

/**
 * How many entries a list holds at most, in a backup and after a merge: the device's own bounds. With
 * the entries' own bounds they keep the largest backup far below the size a restore reads.
 */
export const backupLimits: Record<BackupList, number> = {
  collection: recordBounds.collection,
  view_history: recordBounds.viewHistory,
  likes: recordBounds.likes,
  dislikes: recordBounds.dislikes,
  search_keywords: recordBounds.searchKeywords,
  reading_positions: recordBounds.readingPositions,
};

// A guide id as the store keeps it: the decimal text of a non-zero integer, one a number holds exactly.
function isGuideId(entry: string): boolean {
  if (!/^[+-]?\d{1,16}$/.test(entry)) return false;
  const id = Number(entry);
  return id !== 0 && Number.isSafeInteger(id);
}

// A reading position: guide id ':' permille 0..1000.
function isReadingPosition(entry: string): boolean {
  const match = /^([^:]+):(\d{1,4})$/.exec(entry);
  return match !== null && isGuideId(match[1]) && Number(match[2]) <= 1000;
}

// A keyword never holds the separator of its stored list, and is never empty.
function isKeyword(entry: string): boolean {
  return entry !== '' && !entry.includes(',');
}

/** An entry as the device keeps it: a keyword cut to its longest, any other entry as it is. */
function keptForm(list: BackupList, entry: string): string {
  return list === 'search_keywords' ? cutKeyword(entry) : entry;
}

const entryChecks: Record<BackupList, (entry: string) => boolean> = {
  collection: isGuideId,
  view_history: isGuideId,
  likes: isGuideId,
  dislikes: isGuideId,
  search_keywords: isKeyword,
  reading_positions: isReadingPosition,
};

const choiceChecks: Record<BackupChoice, readonly string[]> = {
  theme: themeNames,
  text_size: textSizes,
};

/**
 * The document of `records` made at `now`: only the records that are there, each entry as the device
 * keeps it, in its order, once and within its list's bound; entries no backup may hold are left out.
 */
export function buildBackup(records: BackupRecords, now: Date): BackupDocument {
  const document: BackupDocument = { format: backupFormat, version: backupVersion, exported_at: now.toISOString() };
  for (const list of backupLists) {
    const entries = records[list];
    if (entries !== undefined) document[list] = appended(list, [], entries.filter(entryChecks[list]));
  }
  for (const choice of backupChoices) {
    const value = records[choice];
    if (value !== undefined && choiceChecks[choice].includes(value)) document[choice] = value;
  }
  return document;
}

/** The text of the file a backup is saved in. */
export function backupText(document: BackupDocument): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

/** The name of the file for a backup made at `now`, by the local date: guide-reader-backup-20261221.json. */
export function backupFileName(now: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${backupFormat}-${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}.json`;
}

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/**
 * The backup in `text`, or undefined when it is not one this version reads: not JSON, another format
 * or version, or any record or entry that is not well formed. Fields it does not know are ignored.
 */
export function parseBackup(text: string): BackupDocument | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fields = value as Record<string, unknown>;
  if (fields.format !== backupFormat || fields.version !== backupVersion) return undefined;
  if (typeof fields.exported_at !== 'string' || Number.isNaN(Date.parse(fields.exported_at))) return undefined;
  const document: BackupDocument = { format: backupFormat, version: backupVersion, exported_at: fields.exported_at };
  for (const list of backupLists) {
    if (!(list in fields)) continue;
    const entries = fields[list];
    if (!isStringArray(entries) || !entries.every(entryChecks[list])) return undefined;
    document[list] = entries;
  }
  for (const choice of backupChoices) {
    if (!(choice in fields)) continue;
    const choiceValue = fields[choice];
    if (typeof choiceValue !== 'string' || !choiceChecks[choice].includes(choiceValue)) return undefined;
    document[choice] = choiceValue;
  }
  return document;
}

/** What an entry stands for when it is compared: a reading position is one guide's, whatever its place. */
function entryKey(list: BackupList, entry: string): string {
  return list === 'reading_positions' ? entry.slice(0, entry.indexOf(':')) : entry;
}

/**
 * The device's entries in their order, then those of `incoming` it lacks (and not in `barred`), as
 * the device keeps them, within the list's bound (a device already past it keeps all of its own).
 */
function appended(
  list: BackupList,
  device: readonly string[],
  incoming: readonly string[],
  barred: readonly string[] = [],
): string[] {
  const bound = Math.max(device.length, backupLimits[list]);
  const seen = new Set([...device, ...barred].map((entry) => entryKey(list, entry)));
  const merged = [...device];
  for (const original of incoming) {
    if (merged.length >= bound) break;
    const entry = keptForm(list, original);
    const key = entryKey(list, entry);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(entry);
  }
  return merged;
}

/**
 * The records that change when `document` is merged into the device's `records`: each list gains the
 * entries the device lacks after its own, within its limit; a guide the device has liked or disliked
 * keeps that mark; the theme and text size are taken only where the device has not chosen one. A record that
 * would not change is left out, so that merging the same backup again changes nothing.
 */
export function mergeBackup(records: BackupRecords, document: BackupDocument): BackupRecords {
  const changes: BackupRecords = {};
  const deviceLikes = records.likes ?? [];
  const deviceDislikes = records.dislikes ?? [];
  // A mark of the device wins: a guide it marks one way takes no mark of the other from the file.
  const barred: Partial<Record<BackupList, string[]>> = { likes: deviceDislikes, dislikes: deviceLikes };
  for (const list of backupLists) {
    const incoming = document[list];
    if (incoming === undefined) continue;
    const device = records[list];
    const merged = appended(list, device ?? [], incoming, barred[list]);
    if (device === undefined || merged.length !== device.length) changes[list] = merged;
  }
  for (const choice of backupChoices) {
    const value = document[choice];
    const device = records[choice];
    if (value === undefined || value === device) continue;
    if (device === undefined || unchosen[choice].includes(device)) changes[choice] = value;
  }
  return changes;
}
