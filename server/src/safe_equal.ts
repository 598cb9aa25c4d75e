import { timingSafeEqual } from 'node:crypto';

/** Compares two texts in time that does not depend on where they differ. */
export function safeEqual(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // Comparing b with itself keeps the time of a length mismatch alike.
  return timingSafeEqual(a.length === b.length ? a : b, b) && a.length === b.length;
}
