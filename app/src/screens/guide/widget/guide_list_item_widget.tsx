import type { BannerModel } from '../../../data/models/banner_model';
import type { GuideListArticle } from '../../../data/models/guide_list_model';
import type { SearchMarks } from '../../../data/net/guide_net';
import { Assets } from '../../../platform/assets';
import { DeferredHtmlView } from '../../../platform/deferred_html_view';
import { du } from '../../../platform/screen_adapter_units';
import { useThemeProvider } from '../../../state/app_context';
import { themeVar } from '../../../state/theme_provider';
import { GuideAdWidget } from './guide_ad_widget';
import { GuideReadingProgress } from './guide_reading_progress';
import { GuideRowMeta } from './guide_row_meta';
import { MarkedText } from './marked_text';
import './guide_list_item_widget.css';

export interface GuideListItemWidgetProps {
  article: GuideListArticle;
  /** A banner card shown under the row in place of its divider. */
  banner?: BannerModel;
  /** Shows how far the reader got in the guide (History's rows). */
  showProgress?: boolean;
  /** What a search matched: marked in the title, and in the plain excerpt shown in place of the HTML one. */
  marks?: SearchMarks;
}

const excerptBodyStyle = { fontSize: du(14), fontWeight: 400, color: themeVar('primaryTextColor') };

/** A guide row: title, metadata, the HTML excerpt, the like count and a divider or a banner card. */
export function GuideListItemWidget({ article, banner, showProgress, marks }: GuideListItemWidgetProps) {
  const themes = useThemeProvider({ listen: false });
  const likeCount = article.likeCount ?? 0;
  return (
    <div class={banner ? 'guide-list-item has-banner' : 'guide-list-item'}>
      <div class="guide-list-title">
        <MarkedText text={article.title ?? ''} marks={marks?.title} />
      </div>
      <GuideRowMeta article={article} />
      {showProgress && <GuideReadingProgress guideId={article.id ?? 0} />}
      {marks ? (
        <div class="guide-list-excerpt guide-list-excerpt-marked" style={excerptBodyStyle}>
          <MarkedText text={article.descriptionRaw ?? ''} marks={marks.excerpt} />
        </div>
      ) : (
        <DeferredHtmlView
          class="guide-list-excerpt"
          html={article.description ?? ''}
          bodyStyle={excerptBodyStyle}
          maxLines={4}
        />
      )}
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
