import type { GuideListArticle } from '../../../data/models/guide_list_model';
import { GuideListMetaWidget } from '../../guide/widget/guide_list_meta_widget';
import '../../guide/widget/guide_list_item_widget.css';

export interface GuideCollectionListItemWidgetProps {
  article: GuideListArticle;
  /** "取消收藏" was tapped: its button. */
  onCancel: (button: Element) => void;
}

/** A collected guide: title, metadata, the plain-text excerpt and the "取消收藏" button. */
export function GuideCollectionListItemWidget({ article, onCancel }: GuideCollectionListItemWidgetProps) {
  const cancel = (event: MouseEvent) => {
    // The row around opens the guide; this tap is the button's alone.
    event.stopPropagation();
    onCancel(event.currentTarget as Element);
  };
  return (
    <div class="guide-collection-list-item">
      <div class="guide-list-title">{article.title ?? ''}</div>
      <GuideListMetaWidget article={article} />
      <div class="guide-collection-excerpt">{article.descriptionRaw ?? ''}</div>
      <div class="guide-collection-actions">
        <button type="button" class="guide-collection-cancel" onClick={cancel}>
          取消收藏
        </button>
      </div>
      <div class="guide-list-divider" />
    </div>
  );
}
