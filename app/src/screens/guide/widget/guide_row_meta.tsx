import type { GuideListArticle } from '../../../data/models/guide_list_model';
import { isUnsavedRow, UNSAVED_TITLE } from '../../../state/unsaved_rows';
import { GuideListMetaWidget } from './guide_list_meta_widget';

/**
 * The metadata line of a listed guide; for a guide the device keeps no copy of, shown while the
 * service is away, only that it is not saved (it has no category, date or count to show).
 */
export function GuideRowMeta({ article }: { article: GuideListArticle }) {
  if (!isUnsavedRow(article)) return <GuideListMetaWidget article={article} />;
  if (article.title === UNSAVED_TITLE) return null;
  return <div class="guide-list-unsaved-note">{UNSAVED_TITLE}</div>;
}
