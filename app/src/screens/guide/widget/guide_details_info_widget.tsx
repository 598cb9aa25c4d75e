import type { GuideDetailsArticle } from '../../../data/models/guide_details_model';
import { GuideViewCollectManager } from '../../../data/view_collect_manager';
import { ProgressiveHtmlView } from '../../../platform/html_view';
import { du } from '../../../platform/screen_adapter_units';
import { useThemeProvider } from '../../../state/app_providers';
import { themeVar } from '../../../state/theme_provider';
import { GuideListMetaWidget } from './guide_list_meta_widget';
import { GuideWatermark } from './guide_watermark';
import './guide_details_info_widget.css';

/** The content's own rule: the text colour comes from the palette's variable, through the cascade. */
const contentBodyStyle = { fontSize: du(14), fontWeight: 400, color: themeVar('primaryTextColor') };

interface ContentProps {
  html: string;
  onShown?: () => void;
}

/**
 * The guide's HTML in the theme's tone: the content's own colours are adapted to the dark page, so a
 * theme change builds this view alone (and changes its text only when the guide has colours).
 */
function ThemedContent({ html, onShown }: ContentProps) {
  const { themeName } = useThemeProvider();
  return <ProgressiveHtmlView html={html} tone={themeName} bodyStyle={contentBodyStyle} onShown={onShown} />;
}

/** The guide's HTML with the watermark laid exactly over it. */
function WatermarkedContent({ html, onShown }: ContentProps) {
  return (
    <div class="guide-info-content selectable-text">
      <ThemedContent html={html} onShown={onShown} />
      <GuideWatermark />
    </div>
  );
}

export interface GuideDetailsInfoWidgetProps {
  article: GuideDetailsArticle;
  onCollectTap: () => void;
  /** Called once the whole content is on the page (it goes in a part per frame). */
  onContentShown?: () => void;
}

/** The guide's title with the collect control, its metadata line and its content. */
export function GuideDetailsInfoWidget({
  article,
  onCollectTap,
  onContentShown,
}: GuideDetailsInfoWidgetProps) {
  const collected = GuideViewCollectManager.isCollect(article.id);
  return (
    <section class="guide-info">
      <div class="guide-info-head">
        <h1 class="selectable-text">{article.title ?? ''}</h1>
        <button type="button" class="guide-collect" onClick={onCollectTap}>
          <span>{collected ? '取消收藏' : '收藏'}</span>
        </button>
      </div>
      <GuideListMetaWidget article={article} class="guide-info-meta" />
      <WatermarkedContent html={article.content ?? ''} onShown={onContentShown} />
    </section>
  );
}
