import { describe, expect, it } from 'vitest';
import { ApiError } from './api_error';
import { QueryParams } from './query_params';

// Pieces of a query: each keeps its meaning whatever stands beside it (no hex digit follows a bare "%").
// All ASCII, as the HTTP parser takes no other byte in a request line.
const TEXT_PIECES = ['x', '+', '%2B', '%', '%zz', '%E6%94%BB', '%41', '%F0%9F%8E%AE', '%EF%BB%BF', '%3D%26'];
const BAD_PIECES = ['%FF', '%E6%94', '%C0%AF', '%ED%A0%80', '%80', '%00'];

/** A random generator of its own seed, so that a failure shows again. */
function randomOf(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function randomQuery(random: () => number, withBad: boolean): string {
  const pick = (list: readonly string[]) => list[Math.floor(random() * list.length)];
  const component = () => Array.from({ length: Math.floor(random() * 4) }, () => pick(TEXT_PIECES)).join('');
  const parts = Array.from({ length: 1 + Math.floor(random() * 4) }, () =>
    random() < 0.2 ? component() : `${component()}=${component()}`,
  );
  if (withBad) {
    const at = Math.floor(random() * parts.length);
    parts[at] = `${parts[at]}${random() < 0.5 ? '=' : ''}${pick(BAD_PIECES)}${component()}`;
  }
  return parts.join(random() < 0.1 ? '&&' : '&');
}

describe('QueryParams', () => {
  it('reads every query as URLSearchParams does, and takes the ones that are text', () => {
    const random = randomOf(7);
    for (let i = 0; i < 2000; i++) {
      const query = randomQuery(random, false);
      const params = new QueryParams(query);
      expect(params.entries, query).toEqual(Array.from(new URLSearchParams(query)));
      expect(() => params.requireText(), query).not.toThrow();
    }
  });

  it('refuses a query with bytes that are not UTF-8 or a NUL, still reading it as URLSearchParams does', () => {
    const random = randomOf(11);
    for (let i = 0; i < 2000; i++) {
      const query = randomQuery(random, true);
      const params = new QueryParams(query);
      expect(params.entries, query).toEqual(Array.from(new URLSearchParams(query)));
      let thrown: unknown;
      try {
        params.requireText();
      } catch (error) {
        thrown = error;
      }
      expect(thrown, query).toBeInstanceOf(ApiError);
      expect(thrown).toMatchObject({ status: 400 });
    }
  });
});
