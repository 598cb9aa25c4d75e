import { recordBounds } from '../record_bounds';
import type { DeviceRecords } from './device_records';

/** The lists whose entries the user takes out and may put back. */
export type RemovableList = 'collect' | 'history' | 'keywords';

const bounds: Record<RemovableList, number> = {
  collect: recordBounds.collection,
  history: recordBounds.viewHistory,
  keywords: recordBounds.searchKeywords,
};

/** Puts back what went from a list: each entry at its place, as far as the list allows. */
export type ListRestore = () => Promise<void>;

/** An entry taken out, with the entry before it then (undefined when it was first) and its index. */
interface Taken {
  readonly entry: string;
  readonly after: string | undefined;
  readonly index: number;
}

/**
 * `taken` (in list order) put back into `list`: each entry right after the one it followed, or at its
 * index (the end, when the list got shorter) when that one is gone; one that is in the list again stays
 * where it is now. Within the list's bound; a full collection takes none back, as it takes no other
 * guide.
 */
function putBack(list: readonly string[], taken: readonly Taken[], name: RemovableList): string[] {
  const next = [...list];
  for (const { entry, after, index } of taken) {
    if (next.includes(entry)) continue;
    if (name === 'collect' && next.length >= bounds.collect) break;
    const before = after === undefined ? -1 : next.indexOf(after);
    const at = after === undefined ? 0 : before >= 0 ? before + 1 : Math.min(index, next.length);
    next.splice(at, 0, entry);
  }
  return next.slice(0, bounds[name]);
}

/**
 * Takes the entries of list `name` that `taken` picks out of it (all of them, without), and answers
 * with what puts them back at their places: the removal behind an undo.
 */
export async function removeFromList(
  records: DeviceRecords,
  name: RemovableList,
  taken: (entry: string) => boolean = () => true,
): Promise<ListRestore> {
  let removed: Taken[] = [];
  await records.update(name, (list) => {
    // From the list as stored when the change is written, which may differ from the one shown.
    removed = [];
    list.forEach((entry, index) => {
      if (taken(entry)) removed.push({ entry, after: list[index - 1], index });
    });
    return removed.length === 0 ? list : list.filter((entry) => !taken(entry));
  });
  const put = removed;
  return () =>
    put.length === 0 ? Promise.resolve() : records.update(name, (list) => putBack(list, put, name));
}
