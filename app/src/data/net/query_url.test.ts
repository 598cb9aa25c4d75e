/*
 * Table-driven check of queryUrl: base and path meet in a single slash, parameters keep their
 * insertion order, a list repeats its name, and empty params leave no question mark.
 */
import { describe, expect, it } from 'vitest';
import { queryUrl } from './query_url';

describe('queryUrl', () => {
  it.each([
    ['http://h:1', { a: 'x y', b: 2 }, 'http://h:1/?a=x+y&b=2'],
    ['http://h:1/', { b: 1, a: 2 }, 'http://h:1/?b=1&a=2'],
    ['/api', { q: '攻略' }, '/api/?q=%E6%94%BB%E7%95%A5'],
    ['/api/', {}, '/api/'],
    ['http://h', { ids: ['1', 2], flag: true, s: 'a&b=c' }, 'http://h/?ids=1&ids=2&flag=true&s=a%26b%3Dc'],
  ])('joins %s with %j as %s', (base, params, expected) => {
    expect(queryUrl(base, '/', params)).toBe(expected);
  });
});
