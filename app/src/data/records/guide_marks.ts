import { GuideMark } from '../models/guide_mark';
import { recordBounds } from '../record_bounds';
import type { DeviceRecords } from './device_records';

// An absent id counts as 0, and "0" is never stored or matched.
function idText(id: number | undefined): string {
  return String(id ?? 0);
}

const without = (list: readonly string[], text: string) => list.filter((entry) => entry !== text);

/** `text` first, and nowhere else in the list. */
const inFront = (list: readonly string[], text: string) => [text, ...without(list, text)];

/** Whether guide `id` is in the `list` record (the collection, the likes or the dislikes). */
function holds(records: DeviceRecords, list: 'collect' | 'like' | 'dislike', id: number | undefined): boolean {
  const text = idText(id);
  return text !== '0' && records.get(list).includes(text);
}

export function isCollected(records: DeviceRecords, id: number | undefined): boolean {
  return holds(records, 'collect', id);
}

/** Whether the collection can take one more guide. */
export function canCollectMore(records: DeviceRecords): boolean {
  return records.get('collect').length < recordBounds.collection;
}

/**
 * Puts guide `id` first in the collection, or takes it out; a full collection (see `canCollectMore`)
 * takes no other guide.
 */
export function setCollected(records: DeviceRecords, id: number | undefined, collected: boolean): Promise<void> {
  const text = idText(id);
  if (text === '0') return Promise.resolve();
  return records.update('collect', (ids) => {
    if (!collected) return without(ids, text);
    if (!ids.includes(text) && ids.length >= recordBounds.collection) return ids;
    return inFront(ids, text);
  });
}

/** Guide `id` was opened: it goes first in the view history. */
export function noteViewed(records: DeviceRecords, id: number | undefined): Promise<void> {
  const text = idText(id);
  if (text === '0') return Promise.resolve();
  return records.update('history', (ids) => inFront(ids, text).slice(0, recordBounds.viewHistory));
}

/** The user's own mark on guide `id`; a guide in both lists counts as liked. */
export function markOf(records: DeviceRecords, id: number | undefined): GuideMark {
  if (holds(records, 'like', id)) return GuideMark.like;
  if (holds(records, 'dislike', id)) return GuideMark.dislike;
  return GuideMark.unset;
}

/** Sets or clears the like or dislike mark of guide `id`; a mark set again stays where it is. */
export function setMarked(
  records: DeviceRecords,
  list: 'like' | 'dislike',
  id: number,
  marked: boolean,
): Promise<void> {
  const text = idText(id);
  if (text === '0') return Promise.resolve();
  return records.update(list, (ids) => {
    if (!marked) return without(ids, text);
    // The oldest mark goes first past the bound.
    return ids.includes(text) ? ids : [text, ...ids].slice(0, recordBounds[list === 'like' ? 'likes' : 'dislikes']);
  });
}
