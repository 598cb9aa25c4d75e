import { describe, expect, it } from 'vitest';
import { NotUtf8Error, Utf8Text } from './utf8_text';

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))));

describe('Utf8Text', () => {
  it('decodes UTF-8, a real U+FFFD included, and drops a leading byte order mark', () => {
    expect(Utf8Text.decode(bytes([0xef, 0xbb, 0xbf], '攻略 \uFFFD ok'))).toBe('攻略 \uFFFD ok');
  });

  it.each<[string, Buffer, number, number]>([
    ['a cut three-byte character', bytes('ab\n攻', [0xe7, 0x95], '"'), 6, 2],
    ['a lone continuation byte', bytes([0x80]), 0, 1],
    ['an overlong form', bytes('x', [0xc0, 0xaf]), 1, 1],
    ['an encoded surrogate', bytes('\n\n', [0xed, 0xa0, 0x80]), 2, 3],
    ['a byte never used', bytes('\uFFFD\n', [0xff]), 4, 2],
  ])('names the place of %s', (_, input, byteOffset, line) => {
    let thrown: unknown;
    try {
      Utf8Text.decode(input);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(NotUtf8Error);
    expect(thrown).toMatchObject({
      byteOffset,
      line,
      message: `not UTF-8 at byte ${byteOffset} (line ${line})`,
    });
  });
});
