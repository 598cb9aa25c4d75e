import { describe, expect, it, vi } from 'vitest';
import { AnswerCache, type MadeAnswer } from './answer_cache';

const made = (text: string, guides: number[] = []): MadeAnswer => ({ json: Buffer.from(text), guides });

/**
 * What the cache answers for `key`, as text; `text` is what it gets when it must make one, an answer
 * that shows `guides`.
 */
async function ask(cache: AnswerCache, key: string, text: string, version = 1, guides: number[] = []) {
  return (await cache.answer(version, key, async () => made(text, guides))).toString();
}

describe('AnswerCache', () => {
  it('makes an answer once per key and version', async () => {
    const cache = new AnswerCache(10, 1000);
    const make = vi.fn(async () => made('a'));
    const first = await cache.answer(1, 'k', make);
    expect(await cache.answer(1, 'k', make)).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    expect(await ask(cache, 'k', 'b', 2)).toBe('b');
    expect(cache.size).toBe(1);
  });

  it('drops the least recently used answer when full', async () => {
    const cache = new AnswerCache(2, 1000);
    await ask(cache, 'a', 'A');
    await ask(cache, 'b', 'B');
    await ask(cache, 'a', 'not asked');
    await ask(cache, 'c', 'C');
    expect(await ask(cache, 'a', 'again')).toBe('A');
    expect(await ask(cache, 'b', 'made again')).toBe('made again');
  });

  it('keeps the total size within its bound and never keeps a larger answer', async () => {
    const cache = new AnswerCache(10, 10);
    await ask(cache, 'a', 'x'.repeat(6));
    await ask(cache, 'b', 'y'.repeat(6));
    expect(cache.size).toBe(1);
    expect(await ask(cache, 'big', 'z'.repeat(11))).toHaveLength(11);
    expect(cache.size).toBe(1);
    expect(await ask(cache, 'b', 'not asked')).toBe('yyyyyy');
  });

  it('keeps nothing when making the answer throws', async () => {
    const cache = new AnswerCache(10, 1000);
    await expect(
      cache.answer(1, 'k', async () => {
        throw new Error('no such guide');
      }),
    ).rejects.toThrow('no such guide');
    expect(await ask(cache, 'k', 'made')).toBe('made');
  });

  it('keeps no answer of an older version, nor one made while a newer version came', async () => {
    const cache = new AnswerCache(10, 1000);
    await ask(cache, 'k', 'two', 2);
    expect(await ask(cache, 'k', 'one', 1)).toBe('one');
    expect(await ask(cache, 'k', 'not asked', 2)).toBe('two');
    expect(await ask(cache, 'old', 'from one', 1)).toBe('from one');
    expect(await ask(cache, 'old', 'made again', 2)).toBe('made again');
    let finish = () => {};
    const slow = cache.answer(
      2,
      'slow',
      () =>
        new Promise<MadeAnswer>((resolve) => {
          finish = () => resolve(made('of two'));
        }),
    );
    await ask(cache, 'other', 'of three', 3);
    finish();
    expect((await slow).toString()).toBe('of two');
    expect(await ask(cache, 'slow', 'of three', 3)).toBe('of three');
  });
});
