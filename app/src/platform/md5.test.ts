/*
 * Checks `md5Hex` in two ways: against a fixed list of published digests, and against Node's own
 * MD5, which also covers non-ASCII text and the lengths at which the padding changes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('gives the published digest of %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  // Lengths around the 64-byte blocks, where the padding spills into another block.
  const blockEdges = [55, 56, 57, 63, 64, 65, 119, 120].map((n) => 'a'.repeat(n));
  // With 55 bytes the marker byte and the 8-byte length still fit one block, (55 + 8) >>> 6 = 0,
  // plus 1; 56 bytes need two. The same jump, from two to three, comes between 119 and 120.
  it.each(['', 'abc', 'demo-vote-key-xyz1709994605add42', '攻略 🎮 ümlaut', 'x'.repeat(1000), ...blockEdges])(
    'matches an independent MD5 of the UTF-8 bytes of %j in lower case',
    (text) => {
      const expected = createHash('md5').update(text, 'utf8').digest('hex');
      expect(md5Hex(text)).toBe(expected);
      expect(md5Hex(text)).toMatch(/^[0-9a-f]{32}$/);
    },
  );
});
