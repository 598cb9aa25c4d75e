import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { sanitizeGuideHtml } from './html_sanitizer';
import './html_view.css';

/** The style rule for the "body" element of the content. */
export interface HtmlBodyStyle {
  fontSize?: string;
  fontWeight?: number;
  color?: string;
}

export interface HtmlViewProps {
  /** Untrusted HTML; it is sanitised before it reaches the page. */
  html: string;
  bodyStyle?: HtmlBodyStyle;
  /** The rule for every element: the content is cut after this many lines. */
  maxLines?: number;
  class?: string;
}

/** Renders guide HTML, sanitised and inert, with the given style rules. */
export function HtmlView({ html, bodyStyle, maxLines, class: className }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeGuideHtml(html), [html]);
  const style: JSX.CSSProperties = {
    fontSize: bodyStyle?.fontSize,
    fontWeight: bodyStyle?.fontWeight,
    color: bodyStyle?.color,
  };
  if (maxLines !== undefined) {
    Object.assign(style, {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: String(maxLines),
      overflow: 'hidden',
    });
  }
  return (
    <div
      class={className ? `html-view ${className}` : 'html-view'}
      style={style}
      // The one place content HTML enters the page, after sanitising.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
