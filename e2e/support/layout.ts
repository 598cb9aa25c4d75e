import { expect } from 'vitest';

/**
 * How far a laid-out size or position may be from the one the design asks for, in CSS px: edges fall on
 * fractions of a device pixel, and a line of text is as tall as the installed font makes it (a 44 px
 * target is met at 43.5).
 */
export const LAYOUT_TOLERANCE = 0.5;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Expects `actual` to be `expected` px, to within the tolerance. */
export function expectNear(actual: number | undefined, expected: number, label?: string): void {
  expect(actual, label).toBeGreaterThanOrEqual(expected - LAYOUT_TOLERANCE);
  expect(actual, label).toBeLessThanOrEqual(expected + LAYOUT_TOLERANCE);
}

/** Expects `actual` to be at least `least` px, to within the tolerance. */
export function expectAtLeast(actual: number | undefined, least: number, label?: string): void {
  expect(actual, label).toBeGreaterThanOrEqual(least - LAYOUT_TOLERANCE);
}

/** Expects `actual` to be at most `most` px, to within the tolerance. */
export function expectAtMost(actual: number | undefined, most: number, label?: string): void {
  expect(actual, label).toBeLessThanOrEqual(most + LAYOUT_TOLERANCE);
}

/**
 * Expects `box` to have the edges and sizes of `expected`, each to within the tolerance. A failure shows
 * the values that are off as they are, the others as expected.
 */
export function expectBox(box: Box | null | undefined, expected: Partial<Box>): void {
  expect(box, 'laid out').toBeTruthy();
  const seen: Partial<Box> = {};
  for (const [key, wanted] of Object.entries(expected) as [keyof Box, number][]) {
    const value = box?.[key] ?? Number.NaN;
    seen[key] = Math.abs(value - wanted) <= LAYOUT_TOLERANCE ? wanted : value;
  }
  expect(seen).toEqual(expected);
}
