import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HeaderSignature } from './header_signature';

const KEY = 'k'.repeat(32);
const upperMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

describe('HeaderSignature', () => {
  it('joins the values in ordinal name order, "_t" first, then appends the key', () => {
    const entries = [
      ['rest-api', 'article_list'],
      ['page', '2'],
      ['count', '10'],
      ['sort_id', '5'],
    ] as const;
    expect(HeaderSignature.compute(entries, '20240309143005', KEY)).toBe(
      upperMd5(`20240309143005102article_list5${KEY}`),
    );
  });

  it('signs a Chinese keyword as its raw UTF-8 text', () => {
    const entries = [
      ['rest-api', 'article_list'],
      ['keyword', '龙脉 攻略'],
    ] as const;
    expect(HeaderSignature.compute(entries, '20240309143005', KEY)).toBe(
      upperMd5(`20240309143005龙脉 攻略article_list${KEY}`),
    );
  });

  it('takes "_t" from the stamp, never from the query', () => {
    const withT = [
      ['rest-api', 'sort_list'],
      ['_t', '19990101000000'],
    ] as const;
    expect(HeaderSignature.compute(withT, '20240309143005', KEY)).toBe(
      HeaderSignature.compute([['rest-api', 'sort_list']], '20240309143005', KEY),
    );
  });
});
