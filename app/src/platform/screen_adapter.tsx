import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { DESIGN_WIDTH, MAX_FRAME_WIDTH } from './screen_adapter_units';

/** The width (px) of the app's frame on a viewport `viewportWidth` wide: the screen as the app sees it. */
export function frameWidthFor(viewportWidth: number): number {
  return Math.min(viewportWidth, MAX_FRAME_WIDTH);
}

function viewportWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

// The document itself never scrolls, zooms on double tap or refreshes on an overscroll: every scrolling
// area is inside the frame. Text is in the platform's sans-serif for the page's language (for Chinese
// one font with Latin letters too, so that no run of text needs a fallback font), not the default serif.
// As in a native app, the app's own controls and labels are not text: a tap on them puts no caret in
// the page (which the browser would otherwise place again after every later layout) and a long press
// selects nothing. Text fields and what is marked `selectable-text` (a guide's own text) select as usual.
// Three selectors rather than one `:is()`: the browser files each under its tag or class and tries it
// on those elements only, where an `:is()` list is tried on every element at every style pass.
const globalCss = `
html, body { margin: 0; height: 100%; overflow: hidden; overscroll-behavior: none; }
body { -webkit-tap-highlight-color: transparent; -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body { font-family: sans-serif; }
.screen-adapter-frame { -webkit-user-select: none; user-select: none; }
.screen-adapter-frame input, .screen-adapter-frame textarea, .screen-adapter-frame .selectable-text { -webkit-user-select: text; user-select: text; }
.screen-adapter-frame *::-webkit-scrollbar { display: none; }
.screen-adapter-frame * { scrollbar-width: none; }
`;

/** Hook: the frame width in px, updated when the window is resized or turned. */
export function useFrameWidth(): number {
  const [width, setWidth] = useState(() => frameWidthFor(viewportWidth()));
  useEffect(() => {
    const update = () => setWidth(frameWidthFor(viewportWidth()));
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/**
 * Props of `ScreenAdapter`. `children`: the app; `style`: more styles for the frame (its background).
 * The frame sets `--du` (frame width ÷ 390, in px) for `du(n)` lengths.
 */
export interface ScreenAdapterProps {
  children?: ComponentChildren;
  style?: JSX.CSSProperties;
}

/** The app's screen: the whole viewport on a phone, a centred frame at most 480 px wide on a wider screen. */
export function ScreenAdapter({ children, style }: ScreenAdapterProps) {
  const width = useFrameWidth();
  return (
    <div
      class="screen-adapter"
      style={{ position: 'fixed', inset: 0, display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
    >
      <style>{globalCss}</style>
      <div
        class="screen-adapter-frame"
        style={{
          position: 'relative',
          width: `${width}px`,
          height: '100%',
          overflow: 'hidden',
          // The frame is the containing block of fixed-position descendants too: it is the screen.
          contain: 'layout paint',
          '--du': `${width / DESIGN_WIDTH}px`,
          ...style,
        }}
      >
        {children}
      </div>
    </div>
  );
}
