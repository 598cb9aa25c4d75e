/** The design width that lengths in design units refer to. */
export const DESIGN_WIDTH = 390;

/** A length of `n` design units: n × (frame width ÷ 390) CSS pixels, through the `--du` variable. */
export function du(n: number): string {
  return `calc(${n} * var(--du))`;
}

/** The widest frame (px) the app uses; a wider screen shows the app in a centred frame of this width. */
export const MAX_FRAME_WIDTH = 480;
