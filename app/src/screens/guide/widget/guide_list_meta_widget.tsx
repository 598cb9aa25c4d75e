/*
 * Renders one line of guide metadata from three article fields, putting an empty string for a
 * missing category or date and 0 for missing views. Both separators are drawn whatever is missing,
 * so the spans keep their number and order.
 */
import type { GuideListArticle } from '../../../data/models/guide_list_model';
import { compactCount } from '../../../platform/compact_count';
import './guide_list_item_widget.css';

export interface GuideListMetaWidgetProps {
  /**
   * Narrowed to the fields read here, so an object with these three alone will do.
   */
  article: Pick<GuideListArticle, 'sortName' | 'date' | 'views'>;
  class?: string;
}

/** The metadata line of a guide, in rows and on its page: the "分类" tag, category, date, view count. */
export function GuideListMetaWidget({ article, class: className }: GuideListMetaWidgetProps) {
  return (
    <div class={className ? `guide-list-meta ${className}` : 'guide-list-meta'}>
      <span class="guide-list-meta-tag">分类</span>
      <span class="guide-list-meta-text guide-list-meta-name">{article.sortName ?? ''}</span>
      <span class="guide-list-meta-separator" />
      <span class="guide-list-meta-text">{article.date ?? ''}</span>
      <span class="guide-list-meta-separator" />
      <span class="guide-list-meta-text guide-list-meta-views">
        阅读量：{compactCount(article.views ?? 0)}
      </span>
    </div>
  );
}
