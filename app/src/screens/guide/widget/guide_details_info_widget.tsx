import { useRef } from 'preact/hooks';
import type { GuideDetailsArticle } from '../../../data/models/guide_details_model';
import { ProgressiveHtmlView } from '../../../platform/html_view';
import { useRecord, useThemeProvider } from '../../../state/app_context';
import { themeVar } from '../../../state/theme_provider';
import { GuideListMetaWidget } from './guide_list_meta_widget';
import { guideTextFontSize } from './guide_text_scale';
import { GuideWatermark } from './guide_watermark';
import './guide_details_info_widget.css';

/**
 * The content's own rule: the text colour comes from the palette's variable, through the cascade, and
 * the size is scaled by the reader's chosen step.
 */
const contentBodyStyle = {
  fontSize: guideTextFontSize,
  fontWeight: 400,
  color: themeVar('primaryTextColor'),
};

interface ContentProps {
  html: string;
  onShown?: () => void;
}

/**
 * The guide's HTML in the theme's tone, or on warm paper: the content's own colours are adapted to
 * the dark page or the paper, so a theme change builds this view alone (and changes its text only
 * when the guide has colours).
 */
function ThemedContent({ html, onShown }: ContentProps) {
  const { themeName } = useThemeProvider();
  const tone = useRecord('readingTheme') === 'warm' ? 'warm' : themeName;
  return <ProgressiveHtmlView html={html} tone={tone} bodyStyle={contentBodyStyle} onShown={onShown} />;
}

/** The guide's HTML with the watermark laid exactly over it. */
function WatermarkedContent({ html, onShown }: { html: string; onShown?: (content: HTMLElement) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const shown = onShown && (() => box.current && onShown(box.current));
  return (
    <div ref={box} class="guide-info-content selectable-text">
      <ThemedContent html={html} onShown={shown} />
      <GuideWatermark />
    </div>
  );
}

export interface GuideDetailsInfoWidgetProps {
  article: GuideDetailsArticle;
  /** Whether the guide is in the collection. */
  collected: boolean;
  onCollectTap: () => void;
  /** Called with the content's box once the whole content is in it (it goes in a part per frame). */
  onContentShown?: (content: HTMLElement) => void;
}

/** The guide's title with the collect control, its metadata line and its content. */
export function GuideDetailsInfoWidget({
  article,
  collected,
  onCollectTap,
  onContentShown,
}: GuideDetailsInfoWidgetProps) {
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
