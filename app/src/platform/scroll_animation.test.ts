import { describe, expect, it } from 'vitest';
import { cubicBezier, ease, easeInOut } from './scroll_animation';

describe('cubicBezier', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('ease-in-out at %f is %f', (t, expected) => {
    expect(easeInOut(t)).toBeCloseTo(expected, 4);
  });

  it('is slow at both ends for ease-in-out and runs ahead for ease', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(easeInOut(0.9)).toBeGreaterThan(0.95);
    expect(ease(0.5)).toBeGreaterThan(0.75);
  });

  it('is the identity for the linear control points', () => {
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.8]) expect(linear(t)).toBeCloseTo(t, 5);
  });
});
