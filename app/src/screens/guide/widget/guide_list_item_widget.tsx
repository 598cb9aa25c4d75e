import type { BannerModel } from '../../../data/models/banner_model';
import type { GuideListArticle } from '../../../data/models/guide_list_model';
import { Assets } from '../../../platform/assets';
import { DeferredHtmlView } from '../../../platform/deferred_html_view';
import { du } from '../../../platform/screen_adapter_units';
import { useThemeProvider } from '../../../state/app_context';
import { themeVar } from '../../../state/theme_provider';
import { GuideAdWidget } from './guide_ad_widget';
import { GuideReadingProgress } from './guide_reading_progress';
import { GuideRowMeta } from './guide_row_meta';
import './guide_list_item_widget.css';

export interface GuideListItemWidgetProps {
  article: GuideListArticle;
  /** A banner card shown under the row in place of its divider. */
  banner?: BannerModel;
  /** Shows how far the reader got in the guide (History's rows). */
  showProgress?: boolean;
}

const excerptBodyStyle = { fontSize: du(14), fontWeight: 400, color: themeVar('primaryTextColor') };

/** A guide row: title, metadata, the HTML excerpt, the like count and a divider or a banner card. */
export function GuideListItemWidget({ article, banner, showProgress }: GuideListItemWidgetProps) {
  const themes = useThemeProvider({ listen: false });
  const likeCount = article.likeCount ?? 0;
  return (
    <div class={banner ? 'guide-list-item has-banner' : 'guide-list-item'}>
      <div class="guide-list-title">{article.title ?? ''}</div>
      <GuideRowMeta article={article} />
      {showProgress && <GuideReadingProgress guideId={article.id ?? 0} />}
      <DeferredHtmlView
        class="guide-list-excerpt"
        html={article.description ?? ''}
        bodyStyle={excerptBodyStyle}
        maxLines={4}
      />
      {likeCount > 0 && (
        <div class="guide-list-like">
          <img src={Assets.url(Assets.likeIcon(themes))} alt="" />
          <span>{likeCount}人觉得很赞</span>
        </div>
      )}
      {banner ? <GuideAdWidget banner={banner} /> : <div class="guide-list-divider" />}
    </div>
  );
}
