import { describe, expect, it, vi } from 'vitest';
import { AnswerCache } from './answer_cache';

describe('AnswerCache', () => {
  it('makes an answer once per key and version', () => {
    const cache = new AnswerCache(10, 1000);
    const make = vi.fn(() => 'a');
    expect(cache.answer(1, 'k', make)).toBe('a');
    expect(cache.answer(1, 'k', make)).toBe('a');
    expect(make).toHaveBeenCalledTimes(1);
    expect(cache.answer(2, 'k', () => 'b')).toBe('b');
    expect(cache.size).toBe(1);
  });

  it('drops the least recently used answer when full', () => {
    const cache = new AnswerCache(2, 1000);
    cache.answer(1, 'a', () => 'A');
    cache.answer(1, 'b', () => 'B');
    cache.answer(1, 'a', () => 'not asked');
    cache.answer(1, 'c', () => 'C');
    expect(cache.answer(1, 'a', () => 'again')).toBe('A');
    expect(cache.answer(1, 'b', () => 'made again')).toBe('made again');
  });

  it('keeps the total length within its bound and never keeps a longer answer', () => {
    const cache = new AnswerCache(10, 10);
    cache.answer(1, 'a', () => 'x'.repeat(6));
    cache.answer(1, 'b', () => 'y'.repeat(6));
    expect(cache.size).toBe(1);
    expect(cache.answer(1, 'big', () => 'z'.repeat(11))).toHaveLength(11);
    expect(cache.size).toBe(1);
    expect(cache.answer(1, 'b', () => 'not asked')).toBe('yyyyyy');
  });

  it('keeps nothing when making the answer throws', () => {
    const cache = new AnswerCache(10, 1000);
    expect(() =>
      cache.answer(1, 'k', () => {
        throw new Error('no such guide');
      }),
    ).toThrow('no such guide');
    expect(cache.answer(1, 'k', () => 'made')).toBe('made');
  });
});
