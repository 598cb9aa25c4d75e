import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { afterPaint } from './after_paint';
import { type HtmlTone, sanitizeGuideHtml } from './html_sanitizer';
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

const viewClass = (className: string | undefined) => (className ? `html-view ${className}` : 'html-view');

/** Renders guide HTML, sanitised and inert, with the given style rules. */
export function HtmlView({ html, bodyStyle, maxLines, class: className }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeGuideHtml(html), [html]);
  return (
    <div
      class={viewClass(className)}
      style={htmlViewStyle(bodyStyle, maxLines)}
      // Content HTML enters the page here and in `ProgressiveHtmlView`, after sanitising.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

/**
 * Content per frame of a `ProgressiveHtmlView`, in characters of text (some sixteen lines at 14 px
 * on a phone); a picture, video, table or preformatted block counts as `BLOCK_WEIGHT` more.
 */
const PART_WEIGHT = 400;
/** The first part is lighter: its frame also lays out the page around the content for the first time. */
const FIRST_PART_WEIGHT = 100;
const BLOCK_WEIGHT = 300;
const BLOCKS = 'img,video,table,pre';

function weightOf(node: Node): number {
  const text = node.textContent?.length ?? 0;
  if (!(node instanceof Element)) return text;
  const blocks = node.querySelectorAll(BLOCKS).length + (node.matches(BLOCKS) ? 1 : 0);
  return text + blocks * BLOCK_WEIGHT;
}

/**
 * Sanitised HTML cut between its top-level nodes into parts of at most `weight` each, the first of
 * at most `firstWeight` (a heavier node makes a part of its own), kept in the inert document of
 * templates until they are put in the page, so that their pictures load only then.
 */
export function contentParts(
  clean: string,
  firstWeight = FIRST_PART_WEIGHT,
  weight = PART_WEIGHT,
): DocumentFragment[] {
  const template = document.createElement('template');
  template.innerHTML = clean;
  const inert = template.content.ownerDocument;
  const parts: DocumentFragment[] = [];
  let part: DocumentFragment | undefined;
  let filled = 0;
  for (const node of [...template.content.childNodes]) {
    const nodeWeight = weightOf(node);
    const limit = parts.length > 1 ? weight : firstWeight;
    if (!part || (filled > 0 && filled + nodeWeight > limit)) {
      part = inert.createDocumentFragment();
      parts.push(part);
      filled = 0;
    }
    part.append(node);
    filled += nodeWeight;
  }
  return parts;
}

export interface ProgressiveHtmlViewProps extends Omit<HtmlViewProps, 'maxLines'> {
  /** The theme the text is shown in: its inline colours stay, made readable in the dark one. */
  tone?: HtmlTone;
  /** Called once the whole content is in the page, and again whenever new content is. */
  onShown?: () => void;
}

/**
 * `HtmlView` for a long text: the first part goes in with the view and one more after each paint, so
 * that no one frame lays out and paints a whole guide the browser has never shaped before (on a slow
 * phone that frame is the longest task of opening a new guide).
 */
export function ProgressiveHtmlView({
  html,
  tone,
  bodyStyle,
  class: className,
  onShown,
}: ProgressiveHtmlViewProps) {
  const clean = useMemo(() => sanitizeGuideHtml(html, tone), [html, tone]);
  const box = useRef<HTMLDivElement>(null);
  const shown = useRef(onShown);
  shown.current = onShown;
  // The content whose text is in the box: the same text in another tone replaces it in one step.
  const inBox = useRef<string>();
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const parts = contentParts(clean);
    if (inBox.current === html) {
      // Its layout is known and only colours change: all at once, so that the reader stays where they are.
      element.replaceChildren(...parts);
      element.removeAttribute('aria-busy');
      shown.current?.();
      return;
    }
    inBox.current = html;
    let cancel = () => {};
    // Busy while parts are still to come: assistive technology (and a test) waits for the whole text.
    const next = () => {
      const part = parts.shift();
      if (part) element.append(part);
      if (parts.length > 0) {
        element.setAttribute('aria-busy', 'true');
        cancel = afterPaint(next);
      } else {
        element.removeAttribute('aria-busy');
        shown.current?.();
      }
    };
    element.replaceChildren();
    next();
    return () => cancel();
  }, [clean, html]);
  return <div ref={box} class={viewClass(className)} style={htmlViewStyle(bodyStyle)} />;
}
