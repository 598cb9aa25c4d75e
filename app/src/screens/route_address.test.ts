import { describe, expect, it } from 'vitest';
import { MAX_KEYWORD_LENGTH } from '../data/search_keywords';
import { type AppRoute, homeRoute, RouteAddress } from './route_address';

const guide = (guideId: number): AppRoute => ({ screen: 'guide', guideId });
const search = (keyword: string): AppRoute => ({ screen: 'search', keyword });
const category = (categoryId: number): AppRoute => ({ screen: 'home', categoryId });

describe('RouteAddress.parse', () => {
  it.each<[string, AppRoute]>([
    ['', homeRoute],
    ['#', homeRoute],
    ['#/', homeRoute],
    ['#/category/3', category(3)],
    ['#/history', { screen: 'history' }],
    ['#/collection', { screen: 'collection' }],
    ['#/guide/12', guide(12)],
    ['#/guide/42', guide(42)],
    ['#/guide/000000042', guide(42)],
    ['#/guide/999999999', guide(999999999)],
    ['#/guide/12?from=share', guide(12)],
    ['#/search', search('')],
    ['#/search?q=', search('')],
    ['#/search?q=龙脉', search('龙脉')],
    ['#/search?q=%E9%BE%99%E8%84%89', search('龙脉')],
    ['#/search?from=share&q=a%26b%3Dc', search('a&b=c')],
    ['#/search?q=a+b%2B', search('a b+')],
    [`#/search?q=${'龙'.repeat(MAX_KEYWORD_LENGTH)}`, search('龙'.repeat(MAX_KEYWORD_LENGTH))],
  ])('reads %j as the screen it names', (hash, route) => {
    expect(RouteAddress.parse(hash)).toEqual(route);
  });

  it.each([
    '#/guide/abc',
    '#/guide/-1',
    '#/guide/0',
    '#/guide/',
    '#/guide',
    '#/guide/4x',
    '#/guide/1.5',
    '#/guide/1234567890',
    '#/guide/12/more',
    '#/guide//12',
    '#/category/0',
    '#/category/abc',
    '#/category',
    '#/history/',
    '#/collection/2',
    '#/search/龙脉',
    `#/search?q=${'a'.repeat(2000)}`,
    `#/search?q=${'龙'.repeat(MAX_KEYWORD_LENGTH + 1)}`,
    '#/search?q=%E4%',
    '#/search?q=%ZZ',
    '#/search?q=%',
    '#/unknown',
    '#guide/12',
    '#//guide/12',
    '#/GUIDE/12',
    '#/splash',
  ])('reads the unknown or malformed %j as Home', (hash) => {
    expect(RouteAddress.parse(hash)).toEqual(homeRoute);
  });
});

describe('RouteAddress.format', () => {
  it.each<[AppRoute, string]>([
    [homeRoute, '#/'],
    [category(3), '#/category/3'],
    [{ screen: 'history' }, '#/history'],
    [{ screen: 'collection' }, '#/collection'],
    [guide(12), '#/guide/12'],
    [search(''), '#/search'],
    [search('龙脉'), '#/search?q=%E9%BE%99%E8%84%89'],
    [search('a&b=c #?'), '#/search?q=a%26b%3Dc%20%23%3F'],
    [search('x'.repeat(MAX_KEYWORD_LENGTH + 1)), '#/search'],
  ])('writes %j as %s', (route, hash) => {
    expect(RouteAddress.format(route)).toBe(hash);
  });

  it.each<AppRoute>([
    homeRoute,
    category(7),
    { screen: 'history' },
    { screen: 'collection' },
    guide(1),
    search(''),
    search('龙脉 + 攻略/100%'),
    search('🎮'.repeat(MAX_KEYWORD_LENGTH)),
  ])('reads back %j from its address', (route) => {
    expect(RouteAddress.parse(RouteAddress.format(route))).toEqual(route);
  });
});

describe('RouteAddress.isMainRoute', () => {
  it.each<[AppRoute, boolean]>([
    [homeRoute, true],
    [category(2), true],
    [{ screen: 'history' }, true],
    [{ screen: 'collection' }, true],
    [guide(2), false],
    [search('x'), false],
  ])('tells %j: %s', (route, main) => {
    expect(RouteAddress.isMainRoute(route)).toBe(main);
  });
});
