/*
 * Runs continueReading over small tables of guide id and permille pairs, checking which guide it
 * picks and when it gives none.
 */
import { describe, expect, it } from 'vitest';
import { continueReading } from './continue_reading';

/**
 * A Map iterates in insertion order, so the first pair of a row counts as the most recent guide.
 */
const places = (entries: [number, number][]) => new Map(entries);

describe('continueReading', () => {
  it.each([
    [
      'the most recent guide left part-way',
      [
        [12, 430],
        [7, 200],
      ],
      [],
      { id: 12, permille: 430 },
    ],
    [
      'past guides opened and not read',
      [
        [3, 0],
        [12, 430],
      ],
      [],
      { id: 12, permille: 430 },
    ],
    [
      'past guides read to their end',
      [
        [5, 990],
        [12, 430],
      ],
      [],
      { id: 12, permille: 430 },
    ],
    [
      'none when its card was dismissed, not an older one',
      [
        [12, 430],
        [7, 200],
      ],
      ['12'],
      undefined,
    ],
    ['another one dismissed does not count', [[12, 430]], ['7'], { id: 12, permille: 430 }],
    ['none without places', [], [], undefined],
  ] as const)('gives %s', (_case, entries, dismissed, expected) => {
    // The rows are readonly because of `as const`, so each pair is rebuilt as the mutable tuple
    // that `places` takes.
    expect(continueReading(places(entries.map(([id, p]) => [id, p])), dismissed)).toEqual(expected);
  });
});
