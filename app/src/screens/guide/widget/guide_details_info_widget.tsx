import type { GuideDetailsArticle } from '../../../data/models/guide_details_model';
import { GuideViewCollectManager } from '../../../data/view_collect_manager';
import { ProgressiveHtmlView } from '../../../platform/html_view';
import { du } from '../../../platform/screen_adapter_units';
import { useMyTheme } from '../../../state/app_providers';
import { GuideListMetaWidget } from './guide_list_meta_widget';
import { GuideWatermark } from './guide_watermark';

/** The guide's HTML with the watermark laid exactly over it. */
function WatermarkedContent({ html, onShown }: { html: string; onShown?: () => void }) {
  const theme = useMyTheme();
  return (
    <div class="guide-info-content selectable-text" style={{ position: 'relative' }}>
      <ProgressiveHtmlView
        html={html}
        bodyStyle={{ fontSize: du(14), fontWeight: 400, color: theme.primaryTextColor }}
        onShown={onShown}
      />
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
  const theme = useMyTheme();
  const collected = GuideViewCollectManager.isCollect(article.id);
  return (
    <section class="guide-info" style={{ margin: `0 ${du(20)}` }}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <h1
          class="selectable-text"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            margin: 0,
            fontSize: du(18),
            fontWeight: 500,
            color: theme.primaryTextColor,
            overflowWrap: 'anywhere',
            lineHeight: 1.4,
          }}
        >
          {article.title ?? ''}
        </h1>
        <span style={{ width: du(6), flex: 'none' }} />
        <button
          type="button"
          class="guide-collect"
          onClick={onCollectTap}
          style={{
            height: du(36),
            flex: 'none',
            margin: 0,
            padding: 0,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              height: du(24),
              padding: `0 ${du(12)}`,
              borderRadius: du(12),
              background: '#2D1253',
              color: '#FFFFFF',
              fontSize: du(12),
              fontWeight: 400,
              display: 'flex',
              alignItems: 'center',
              whiteSpace: 'nowrap',
            }}
          >
            {collected ? '取消收藏' : '收藏'}
          </span>
        </button>
      </div>
      <div style={{ height: du(10) }} />
      <GuideListMetaWidget article={article} class="guide-info-meta" />
      <div style={{ height: du(20) }} />
      <WatermarkedContent html={article.content ?? ''} onShown={onContentShown} />
    </section>
  );
}
