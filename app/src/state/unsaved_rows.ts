import { GuideListArticle } from '../data/models/guide_list_model';

// Rows that stand for a guide the device has no copy of: shown greyed, they do not open.
const unsavedRows = new WeakSet<GuideListArticle>();

/** The title of a row for a guide the device has neither a copy nor the title of. */
export const UNSAVED_TITLE = '未保存的攻略';

/** Whether `row` stands for a guide that cannot be read without the service. */
export function isUnsavedRow(row: GuideListArticle): boolean {
  return unsavedRows.has(row);
}

/** A greyed row for guide `id`, under `title`. */
export function unsavedRow(id: number, title: string): GuideListArticle {
  const row = Object.assign(new GuideListArticle(), { id, title });
  unsavedRows.add(row);
  return row;
}
