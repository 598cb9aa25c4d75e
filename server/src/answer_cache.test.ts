/*
 * Checks when AnswerCache hands back a kept answer and when it makes a new one, as versions move
 * on and room runs out. Nearly every check works by text: a question brings a maker with a text of
 * its own, so the text that comes back tells whether that maker ran or an earlier answer was kept.
 * The first group moves the cache to a newer version just by asking under it; the second calls
 * advance() with the guides that changed. Answers still being made are held open by a promise that
 * the test resolves itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnswerCache, type MadeAnswer } from './answer_cache';

/**
 * Without `guides` the answer shows no guide, so no list of changed guides can touch it.
 */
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
    // toBe compares identity: the second caller gets the very same Buffer, not an equal copy.
    expect(await cache.answer(1, 'k', make)).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    expect(await ask(cache, 'k', 'b', 2)).toBe('b');
    // One entry, not two: the answer of version 2 took the place of that of version 1.
    expect(cache.size).toBe(1);
  });

  it('drops the least recently used answer when full', async () => {
    const cache = new AnswerCache(2, 1000);
    await ask(cache, 'a', 'A');
    await ask(cache, 'b', 'B');
    // This hit makes "a" more recent than "b", so "c" pushes out "b" although "a" was made first.
    await ask(cache, 'a', 'not asked');
    await ask(cache, 'c', 'C');
    expect(await ask(cache, 'a', 'again')).toBe('A');
    // Asked last on purpose: making "b" again pushes out another answer, which would be "a" if "a"
    // had not just been asked.
    expect(await ask(cache, 'b', 'made again')).toBe('made again');
  });

  it('keeps the total size within its bound and never keeps a larger answer', async () => {
    const cache = new AnswerCache(10, 10);
    await ask(cache, 'a', 'x'.repeat(6));
    // 6 + 6 = 12 bytes is over the bound of 10, so "a" has to go.
    await ask(cache, 'b', 'y'.repeat(6));
    expect(cache.size).toBe(1);
    // 11 bytes can never fit: the caller still gets the answer, but "b" is not given up for it.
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
    // The older version gets an answer of its own, and the next line shows that "two" stayed in
    // place.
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
    // Moves the cache to version 3 while "slow" is still being made under version 2.
    await ask(cache, 'other', 'of three', 3);
    finish();
    expect((await slow).toString()).toBe('of two');
    expect(await ask(cache, 'slow', 'of three', 3)).toBe('of three');
  });
});

describe('AnswerCache moved to newer versions', () => {
  /** A cache at version 1 holding "a" (guides 1, 2), "b" (guide 3) and "none" (no guide). */
  async function filled(): Promise<AnswerCache> {
    const cache = new AnswerCache(10, 1000);
    cache.advance({ version: 1, guides: undefined });
    await ask(cache, 'a', 'A', 1, [1, 2]);
    await ask(cache, 'b', 'B', 1, [3]);
    await ask(cache, 'none', 'N', 1, []);
    return cache;
  }

  /** What each key answers at `version`, 'made' for those made again. */
  const answers = async (cache: AnswerCache, version: number) => [
    await ask(cache, 'a', 'made', version, [1, 2]),
    await ask(cache, 'b', 'made', version, [3]),
    await ask(cache, 'none', 'made', version, []),
  ];

  // One shared guide is enough to drop an answer: 2 is among the guides 1 and 2 of "a". An empty
  // list means that nothing changed, undefined that anything may have, so only undefined drops
  // "none".
  it.each([
    { changed: [2], expected: ['made', 'B', 'N'] },
    { changed: [3, 1], expected: ['made', 'made', 'N'] },
    { changed: [4], expected: ['A', 'B', 'N'] },
    { changed: [], expected: ['A', 'B', 'N'] },
    { changed: undefined, expected: ['made', 'made', 'made'] },
  ])('drops the answers that show guides $changed and keeps the others', async ({ changed, expected }) => {
    const cache = await filled();
    cache.advance({ version: 2, guides: changed });
    expect(await answers(cache, 2)).toEqual(expected);
  });

  it('drops every answer when asked under a newer version than it was moved to', async () => {
    const cache = await filled();
    // Without advance() nothing tells which guides changed, so none of the kept answers can be
    // carried over.
    expect(await answers(cache, 2)).toEqual(['made', 'made', 'made']);
  });

  it('ignores a move to an older or the same version', async () => {
    const cache = await filled();
    cache.advance({ version: 1, guides: undefined });
    // If this older move were applied, its guides would drop both "a" and "b".
    cache.advance({ version: 0, guides: [1, 2, 3] });
    expect(await answers(cache, 1)).toEqual(['A', 'B', 'N']);
  });

  // The answer is kept only if no step since version 1 names guide 5 or 6. Versions may skip, as
  // from 2 to 4.
  it.each([
    { steps: [{ version: 2, guides: [7] }], kept: true },
    {
      steps: [
        { version: 2, guides: [7] },
        { version: 4, guides: [8, 9] },
      ],
      kept: true,
    },
    { steps: [{ version: 2, guides: [5] }], kept: false },
    {
      steps: [
        { version: 2, guides: [7] },
        { version: 3, guides: [6] },
      ],
      kept: false,
    },
    { steps: [{ version: 2, guides: undefined }], kept: false },
  ])(
    'keeps an answer of guides 5 and 6 made under version 1 while it moved on: $kept',
    async ({ steps, kept }) => {
      const cache = new AnswerCache(10, 1000);
      cache.advance({ version: 1, guides: undefined });
      let finish = () => {};
      const slow = cache.answer(
        1,
        'slow',
        () =>
          new Promise<MadeAnswer>((resolve) => {
            finish = () => resolve(made('of one', [5, 6]));
          }),
      );
      for (const step of steps) cache.advance(step);
      // No await comes before this, so answer() must call its maker at once; otherwise `finish`
      // would still be the empty function and `slow` would never settle.
      finish();
      // Whoever asked under version 1 gets that answer, whether or not it is kept for later
      // versions.
      expect((await slow).toString()).toBe('of one');
      const latest = steps[steps.length - 1].version;
      expect(await ask(cache, 'slow', 'made again', latest, [5, 6])).toBe(kept ? 'of one' : 'made again');
    },
  );

  it('keeps no answer made under a version before the steps it remembers', async () => {
    const cache = new AnswerCache(10, 1000);
    cache.advance({ version: 1, guides: undefined });
    // None of these 999 steps names guide 5, so only the limit on remembered steps can keep the
    // answer from being carried over.
    for (let version = 2; version <= 1000; version++) cache.advance({ version, guides: [99] });
    expect(await ask(cache, 'old', 'of one', 1, [5])).toBe('of one');
    expect(await ask(cache, 'old', 'made again', 1000, [5])).toBe('made again');
  });

  it('makes an answer asked again meanwhile under the same version once, and no failure for another', async () => {
    const cache = new AnswerCache(10, 1000);
    cache.advance({ version: 1, guides: undefined });
    let finish = () => {};
    const make = vi.fn(
      () =>
        new Promise<MadeAnswer>((resolve) => {
          finish = () => resolve(made('once', [1]));
        }),
    );
    const asked = [cache.answer(1, 'k', make), cache.answer(1, 'k', make), cache.answer(1, 'k', make)];
    finish();
    expect((await Promise.all(asked)).map(String)).toEqual(['once', 'once', 'once']);
    expect(make).toHaveBeenCalledTimes(1);

    const refused = cache.answer(1, 'search', async () => {
      throw new Error('too many searches from the first client');
    });
    // Asked before `refused` is awaited, so both are under way together. The error belongs to the
    // first caller alone, and the second must get its answer from its own maker.
    const other = cache.answer(1, 'search', async () => made('own answer'));
    await expect(refused).rejects.toThrow('too many searches');
    expect((await other).toString()).toBe('own answer');
  });
});
