/** A timing curve: progress of time (0..1) to progress of the movement (0..1). */
export type Curve = (t: number) => number;

/** The curve of CSS `cubic-bezier(x1, y1, x2, y2)`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(s) = t: x is monotonic for control points within 0..1.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** CSS `ease`. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);
/** CSS `ease-in-out`. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/**
 * Scrolls `element` to `top` over `durationMs` along `curve`; resolves when it is there. A new
 * animation of the same element takes over from one still running.
 */
export function animateScrollTo(
  element: HTMLElement,
  top: number,
  durationMs: number,
  curve: Curve,
): Promise<void> {
  running.get(element)?.();
  const from = element.scrollTop;
  return new Promise<void>((resolve) => {
    if (from === top || durationMs <= 0 || typeof requestAnimationFrame === 'undefined') {
      element.scrollTop = top;
      resolve();
      return;
    }
    let frame = 0;
    let start: number | undefined;
    const stop = () => {
      cancelAnimationFrame(frame);
      running.delete(element);
      resolve();
    };
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      element.scrollTop = from + (top - from) * curve(t);
      if (t < 1) frame = requestAnimationFrame(step);
      else stop();
    };
    running.set(element, stop);
    frame = requestAnimationFrame(step);
  });
}

const running = new WeakMap<HTMLElement, () => void>();
