import type { GuideListArticle } from '../data/models/guide_list_model';
import { toGuideListArticle } from '../data/models/to_guide_list_article';
import type { OfflineLoader } from '../data/offline/offline_loader';
import { UNSAVED_TITLE, unsavedRow } from './unsaved_rows';

/** Notes the titles of listed guides, so that their rows have a name when the service is away. */
export function noteListedTitles(offline: OfflineLoader, guides: readonly GuideListArticle[]): void {
  const titles = new Map<number, string>();
  for (const guide of guides) if (guide.id && guide.title) titles.set(guide.id, guide.title);
  if (titles.size > 0) void offline().then((copies) => copies?.noteTitles(titles));
}

/**
 * The rows of `ids` without the service: a kept guide's row from its copy, any other one greyed with
 * its title (or "未保存的攻略"). No rows where the device keeps no copies at all.
 */
export async function offlineRows(
  offline: OfflineLoader,
  ids: readonly string[],
): Promise<GuideListArticle[]> {
  const copies = await offline();
  if (!copies || !(await copies.available())) return [];
  const entries = await copies.entries(ids.map(Number));
  return ids.map((text) => {
    const id = Number(text);
    const entry = entries.get(id);
    const article = entry?.details?.model.article;
    if (article) return toGuideListArticle(article);
    return unsavedRow(id, entry?.title ?? UNSAVED_TITLE);
  });
}
