import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { TextHighlights } from '../../../platform/text_highlights';
import { textRanges } from '../../../platform/text_ranges';
import { highlightRanges } from '../../../state/highlight_ranges';
import './keyword_highlight.css';

/** The highlight name of a searched keyword in the results (`::highlight(search-keyword)`). */
export const KEYWORD_HIGHLIGHT = 'search-keyword';

/** What of a result row shows the keyword: its title and its excerpt. */
const MARKED = '.guide-list-title, .guide-list-excerpt';

/**
 * Highlights `keyword` in the titles and excerpts of the rows in `children`, again whenever their text
 * changes (an excerpt turns from its preview into its sanitised HTML), without changing the rows.
 */
export function KeywordHighlight({ keyword, children }: { keyword: string; children: ComponentChildren }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !TextHighlights.supported) return;
    let unpaint = () => {};
    const paint = () => {
      unpaint();
      const ranges = [...element.querySelectorAll(MARKED)].flatMap((marked) =>
        textRanges(marked, (text) => highlightRanges(text, keyword)),
      );
      unpaint = TextHighlights.add(KEYWORD_HIGHLIGHT, ranges);
    };
    paint();
    const observer = new MutationObserver(paint);
    observer.observe(element, { childList: true, subtree: true, characterData: true });
    return () => {
      observer.disconnect();
      unpaint();
    };
  }, [keyword]);
  return (
    <div ref={box} class="keyword-highlight">
      {children}
    </div>
  );
}
