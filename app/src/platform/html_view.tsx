import { useMemo } from 'preact/hooks';
import { sanitizeGuideHtml } from './html_sanitizer';
import { type HtmlBodyStyle, htmlViewStyle } from './html_view_style';
import './html_view.css';

export interface HtmlViewProps {
  /** Untrusted HTML; it is sanitised before it reaches the page. */
  html: string;
  bodyStyle?: HtmlBodyStyle;
  /** The rule for every element: the content is cut after this many lines. */
  maxLines?: number;
  class?: string;
}

/**
 * Sanitises `html` now for a view about to show it (the sanitiser keeps the result for the view), and
 * resolves in a later task: rendering a large guide then does not add its sanitising to the same task.
 */
export function prepareHtml(html: string): Promise<void> {
  sanitizeGuideHtml(html);
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Renders guide HTML, sanitised and inert, with the given style rules. */
export function HtmlView({ html, bodyStyle, maxLines, class: className }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeGuideHtml(html), [html]);
  return (
    <div
      class={className ? `html-view ${className}` : 'html-view'}
      style={htmlViewStyle(bodyStyle, maxLines)}
      // The one place content HTML enters the page, after sanitising.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
