/** The design width that lengths in design units refer to. */
export const DESIGN_WIDTH = 390;

/** A length of `n` design units: n × (frame width ÷ 390) CSS pixels, through the `--du` variable. */
export function du(n: number): string {
  return `calc(${n} * var(--du))`;
}
