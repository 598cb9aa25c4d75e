/*
 * Draws a guide's heading with its collect button, the metadata line, and the HTML content under a
 * layer of repeated marks. The article's data flows down, and a tap goes out through
 * `onCollectTap`. The content box measures its own height and passes it to the mark layer, which
 * measures one of its rows to work out how many fill that height. The marks therefore take more
 * than one render to settle, starting from a single row.
 */
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { GuideDetailsArticle } from '../../../model/guide_details_model';
import { HtmlView } from '../../../platform/html_view';
import { du } from '../../../platform/screen_adapter_units';
import { withOpacity } from '../../../provider/my_theme';
import { myListenTheme } from '../../../provider/theme_provider';
import { settings } from '../../../settings';
import { GuideViewCollectManager } from '../../../utils/view_collect_manager';
import { GuideListMetaWidget } from './guide_list_meta_widget';

/** Radians of the clockwise turn of every watermark mark (π/10). */
const markTurn = 0.3141592653589793;

function watermarkRow(key: number, text: string): JSX.Element {
  // One cell serves all three places. A zero flex basis with `minWidth: 0` keeps the cells at a
  // third of the row each, however long the text is.
  const cell = (
    <span style={{ flex: '1 1 0', display: 'flex', justifyContent: 'center', minWidth: 0 }}>
      <span
        style={{
          fontSize: du(14),
          fontWeight: 700,
          color: withOpacity('#9F9F9F', 0.22),
          whiteSpace: 'nowrap',
          transform: `rotate(${markTurn}rad)`,
          lineHeight: 1.4,
        }}
      >
        {text}
      </span>
    </span>
  );
  // The gap is padding, so that it counts in the row height measured through `offsetHeight`; a
  // margin would not. The turn of the marks is a transform and leaves that height alone.
  return (
    <div key={key} class="guide-watermark-row" style={{ display: 'flex', paddingBottom: du(24) }}>
      {cell}
      {cell}
      {cell}
    </div>
  );
}

/** Rows of marks repeated over the whole height of the content, never taking a touch. */
function Watermark({ contentHeight }: { contentHeight: number }) {
  const firstRow = useRef<HTMLDivElement>(null);
  const [rowHeight, setRowHeight] = useState(0);
  useLayoutEffect(() => {
    // Without a dependency list this runs after every render, so a changed row height is picked
    // up. Setting the same number again causes no further render, which ends the cycle.
    setRowHeight(firstRow.current?.offsetHeight ?? 0);
  });
  const text = `Kestrove ${settings.watermarkDomain}`;
  // Rounded up so that the last row reaches the bottom, where the layer cuts off the excess: a
  // height of 1000 with rows of 44 gives 23 rows. At least one row has to remain even for empty
  // content, because the row height is measured from it.
  const count = rowHeight > 0 ? Math.max(1, Math.ceil(contentHeight / rowHeight)) : 1;
  const rows: JSX.Element[] = [];
  for (let i = 0; i < count; i++) rows.push(watermarkRow(i, text));
  return (
    <div
      class="guide-watermark"
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    >
      <div ref={firstRow}>{rows[0]}</div>
      {rows.slice(1)}
    </div>
  );
}

/** The guide's HTML with the watermark laid exactly over it. */
function WatermarkedContent({ html }: { html: string }) {
  const theme = myListenTheme();
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Measured in a layout effect, before the browser paints. Where `ResizeObserver` does not
    // exist, this first height is the one that stays.
    setHeight(element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    // Images arriving later grow the content; the marks follow.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} class="guide-info-content" style={{ position: 'relative' }}>
      <HtmlView
        html={html}
        bodyStyle={{ fontSize: du(14), fontWeight: 400, color: theme.primaryTextColor }}
      />
      <Watermark contentHeight={height} />
    </div>
  );
}

export interface GuideDetailsInfoWidgetProps {
  article: GuideDetailsArticle;
  /**
   * The widget does not change the collection itself; the caller does that here.
   */
  onCollectTap: () => void;
}

/** The guide's title with the collect control, its metadata line and its content. */
export function GuideDetailsInfoWidget({ article, onCollectTap }: GuideDetailsInfoWidgetProps) {
  const theme = myListenTheme();
  // Read while rendering and not held in state, so the button's label can change only when this
  // component renders again.
  const collected = GuideViewCollectManager.isCollect(article.id);
  return (
    <section class="guide-info" style={{ margin: `0 ${du(20)}` }}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <h1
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
      <WatermarkedContent html={article.content ?? ''} />
    </section>
  );
}
