/** The design width that lengths in design units refer to. */
export const DESIGN_WIDTH = 390;

/** A length of `n` design units: n × (frame width ÷ 390) CSS pixels, through the `--du` variable. */
export function du(n: number): string {
  return `calc(${n} * var(--du))`;
}

/** The widest frame (px) the app uses; a wider screen shows the app in a centred frame of this width. */
export const MAX_FRAME_WIDTH = 480;

/** The top safe-area inset (status bar, notch) as a CSS length. */
export const safeAreaTop = 'env(safe-area-inset-top, 0px)';

/** The bottom safe-area inset (home indicator) as a CSS length. */
export const safeAreaBottom = 'env(safe-area-inset-bottom, 0px)';
