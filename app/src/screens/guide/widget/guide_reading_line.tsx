import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { PERMILLE, readingPermille } from '../../../platform/reading_place';
import { guideText } from './guide_reading_place';
import './guide_reading_line.css';

/**
 * The thin line under the details title bar: how far down the guide's text the reader is, measured
 * as the reading place is (History's "读到 N%" counts the same), once a frame at most while the list
 * scrolls or changes size.
 */
export function GuideReadingLine({ list }: { list: RefObject<HTMLElement> }) {
  const line = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const scroller = list.current;
    const bar = line.current;
    if (!scroller || !bar) return;
    let frame = 0;
    const draw = () => {
      frame = 0;
      const text = guideText(scroller);
      const permille = text && text.getAttribute('aria-busy') === null ? readingPermille(scroller, text) : 0;
      bar.style.transform = `scaleX(${permille / PERMILLE})`;
      bar.setAttribute('aria-valuenow', String(Math.floor(permille / 10)));
    };
    const later = () => {
      frame ||= requestAnimationFrame(draw);
    };
    scroller.addEventListener('scroll', later, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(later);
    resized?.observe(scroller);
    // The text goes in a part per frame: its box grows, and it is read once it is all in.
    const content = new MutationObserver(later);
    content.observe(scroller, { subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
    draw();
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', later);
      resized?.disconnect();
      content.disconnect();
    };
  }, [list]);
  return (
    <div class="guide-reading-line-track">
      <div
        ref={line}
        class="guide-reading-line"
        role="progressbar"
        aria-label="阅读进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={0}
      />
    </div>
  );
}
