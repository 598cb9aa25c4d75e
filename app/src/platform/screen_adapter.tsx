import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { DESIGN_WIDTH, MAX_FRAME_WIDTH } from './screen_adapter_units';
import './screen_adapter.css';

/** The width (px) of the app's frame on a viewport `viewportWidth` wide: the screen as the app sees it. */
export function frameWidthFor(viewportWidth: number): number {
  return Math.min(viewportWidth, MAX_FRAME_WIDTH);
}

function viewportWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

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
 * Props of `ScreenAdapter`. `children`: the app; `style`: more styles for the frame (the palette's
 * variables). The frame sets `--du` (frame width ÷ 390, in px) for `du(n)` lengths.
 */
export interface ScreenAdapterProps {
  children?: ComponentChildren;
  style?: JSX.CSSProperties;
}

/** The app's screen: the whole viewport on a phone, a centred frame at most 480 px wide on a wider screen. */
export function ScreenAdapter({ children, style }: ScreenAdapterProps) {
  const width = useFrameWidth();
  return (
    <div class="screen-adapter">
      <div
        class="screen-adapter-frame"
        style={{ width: `${width}px`, '--du': `${width / DESIGN_WIDTH}px`, ...style }}
      >
        {children}
      </div>
    </div>
  );
}
