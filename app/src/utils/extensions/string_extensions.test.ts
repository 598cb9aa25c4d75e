/*
 * Compares generateMD5 with Node's own MD5 over the same UTF-8 bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateMD5 } from './string_extensions';

describe('generateMD5', () => {
  // Lengths around the 64-byte blocks, where the padding spills into another block.
  const blockEdges = [55, 56, 57, 63, 64, 65, 119, 120].map((n) => 'a'.repeat(n));
  // Padding takes at least 9 bytes: 55 + 9 fills one 64-byte block exactly, while 56 needs a
  // second; 119 and 120 repeat this one block later.
  it.each(['', 'abc', 'demo-vote-key-xyz1709994605add42', '攻略 🎮 ümlaut', 'x'.repeat(1000), ...blockEdges])(
    'matches an independent MD5 of the UTF-8 bytes of %j in lower case',
    (text) => {
      const expected = createHash('md5').update(text, 'utf8').digest('hex');
      expect(generateMD5(text)).toBe(expected);
      expect(generateMD5(text)).toMatch(/^[0-9a-f]{32}$/);
    },
  );
});
