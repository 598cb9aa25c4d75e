import { describe, expect, it, vi } from 'vitest';
import { AnswerCache } from './answer_cache';

/** What the cache answers for `key`, as text; `made` is what it gets when it must make one. */
function ask(cache: AnswerCache, key: string, made: string, version = 1): string {
  return cache.answer(version, key, () => Buffer.from(made)).toString();
}

describe('AnswerCache', () => {
  it('makes an answer once per key and version', () => {
    const cache = new AnswerCache(10, 1000);
    const make = vi.fn(() => Buffer.from('a'));
    const first = cache.answer(1, 'k', make);
    expect(cache.answer(1, 'k', make)).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    expect(ask(cache, 'k', 'b', 2)).toBe('b');
    expect(cache.size).toBe(1);
  });

  it('drops the least recently used answer when full', () => {
    const cache = new AnswerCache(2, 1000);
    ask(cache, 'a', 'A');
    ask(cache, 'b', 'B');
    ask(cache, 'a', 'not asked');
    ask(cache, 'c', 'C');
    expect(ask(cache, 'a', 'again')).toBe('A');
    expect(ask(cache, 'b', 'made again')).toBe('made again');
  });

  it('keeps the total size within its bound and never keeps a larger answer', () => {
    const cache = new AnswerCache(10, 10);
    ask(cache, 'a', 'x'.repeat(6));
    ask(cache, 'b', 'y'.repeat(6));
    expect(cache.size).toBe(1);
    expect(ask(cache, 'big', 'z'.repeat(11))).toHaveLength(11);
    expect(cache.size).toBe(1);
    expect(ask(cache, 'b', 'not asked')).toBe('yyyyyy');
  });

  it('keeps nothing when making the answer throws', () => {
    const cache = new AnswerCache(10, 1000);
    expect(() =>
      cache.answer(1, 'k', () => {
        throw new Error('no such guide');
      }),
    ).toThrow('no such guide');
    expect(ask(cache, 'k', 'made')).toBe('made');
  });
});
