import type { JSX } from 'preact';

/** The style rule for the "body" element of the content. */
export interface HtmlBodyStyle {
  fontSize?: string;
  fontWeight?: number;
  color?: string;
}

/** The "body" rule and the every-element line limit as the inline style of the content's box. */
export function htmlViewStyle(bodyStyle?: HtmlBodyStyle, maxLines?: number): JSX.CSSProperties {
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
  return style;
}
