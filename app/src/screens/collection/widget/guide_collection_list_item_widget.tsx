import type { GuideListArticle } from '../../../data/models/guide_list_model';
import { GuideRowMeta } from '../../guide/widget/guide_row_meta';
import '../../guide/widget/guide_list_item_widget.css';

export interface GuideCollectionListItemWidgetProps {
  article: GuideListArticle;
  /** "取消收藏" was tapped: its button. */
  onCancel: (button: Element) => void;
  /** Whether the device keeps a copy of the guide for reading offline. */
  kept?: boolean;
}

/** A collected guide: title, metadata, the plain-text excerpt, "已存离线" if kept, and "取消收藏". */
export function GuideCollectionListItemWidget({
  article,
  onCancel,
  kept = false,
}: GuideCollectionListItemWidgetProps) {
  const cancel = (event: MouseEvent) => {
    // The row around opens the guide; this tap is the button's alone.
    event.stopPropagation();
    onCancel(event.currentTarget as Element);
  };
  return (
    <div class="guide-collection-list-item">
      <div class="guide-list-title">{article.title ?? ''}</div>
      <GuideRowMeta article={article} />
      <div class="guide-collection-excerpt">{article.descriptionRaw ?? ''}</div>
      <div class="guide-collection-actions">
        {kept && <span class="guide-collection-kept">已存离线</span>}
        <button type="button" class="guide-collection-cancel" onClick={cancel}>
          取消收藏
        </button>
      </div>
      <div class="guide-list-divider" />
    </div>
  );
}
