import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerModel } from '../models/banner_model';
import { CategoryListModel, CategoryListSort } from '../models/category_list_model';
import { EmptyModel } from '../models/empty_model';
import { GuideDetailsArticle, GuideDetailsModel } from '../models/guide_details_model';
import { GuideListArticle, GuideListModel } from '../models/guide_list_model';
import { RecommendGuideListModel, RecommendGuideListPost } from '../models/recommend_guide_list_model';
import { GUIDE_LIST_ITEM } from '../../../../shared/wire_records';
import { convert, readPayload } from './json_convert';
import { listOf, type ModelType, typeName, type ValueType } from './json_type';

let logs: string[];

beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading a guide field', () => {
  // [key, raw JSON value, field, expected, whether an "asT<" line is logged]
  it.each<[string, unknown, keyof GuideListArticle, unknown, boolean]>([
    ['views', '15', 'views', 15, false],
    ['views', 15.9, 'views', 15, false],
    ['views', '15.9', 'views', 15, false],
    ['views', -3.7, 'views', -3, false],
    ['views', '1e3', 'views', 1000, false],
    ['views', 'many', 'views', undefined, false],
    ['views', true, 'views', undefined, false],
    ['views', '', 'views', undefined, false],
    ['views', null, 'views', undefined, false],
    ['views', { n: 1 }, 'views', undefined, false],
    ['title', 3.5, 'title', '3.5', false],
    ['title', 12, 'title', '12', false],
    ['title', false, 'title', 'false', false],
    ['title', '标题', 'title', '标题', false],
    ['title', ['a', 1], 'title', '[a, 1]', false],
    ['title', { a: 'x' }, 'title', '{a: x}', false],
    ['tags', ['a', 1, null], 'tags', ['a', 1, null], false],
    ['tags', null, 'tags', undefined, false],
  ])('reads "%s": %j as %j', (key, raw, field, expected, logged) => {
    const article = GuideListArticle.fromJson({ [key]: raw });
    expect(article[field]).toEqual(expected);
    expect(logs.some((line) => line.startsWith('转换<'))).toBe(logged);
  });

  it.each<[unknown, boolean | undefined]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['true', true],
    [true, true],
    [false, false],
    ['yes', false],
    ['TRUE', false],
    [2, false],
    [null, undefined],
  ])('reads "has_more": %j as %j', (raw, expected) => {
    expect(GuideListModel.fromJson({ has_more: raw }).hasMore).toBe(expected);
  });

  it('reads a category number given as text and leaves a missing "sid" absent, written as null', () => {
    const sorts = CategoryListSort.fromJson({ lognum: '12', sortname: '攻略', taxis: '3' });
    expect(sorts.lognum).toBe(12);
    expect(sorts.sid).toBeUndefined();
    expect(sorts.taxis).toBe(3);
    expect(Object.entries(sorts.toJson())).toEqual([
      ['lognum', 12],
      ['sortname', '攻略'],
      ['alias', null],
      ['description', null],
      ['kw', null],
      ['title_origin', null],
      ['title', null],
      ['sid', null],
      ['taxis', 3],
      ['pid', null],
      ['template', null],
      ['sortimg', null],
      ['page_count', null],
    ]);
  });
});

describe('convert', () => {
  it.each<[ValueType, unknown, unknown]>([
    ['integer', 7, 7],
    ['integer', '  12 ', 12],
    ['id', '+4', 4],
    ['text', 'x', 'x'],
    ['date', '2024-03-09 14:30', '2024-03-09 14:30'],
    ['flag', 1, true],
    ['list', [1], [1]],
  ])('converts to %s: %j gives %j', (type, raw, expected) => {
    expect(convert(raw, type)).toEqual(expected);
    expect(logs).toEqual([]);
  });

  // [the type's name in the log line, raw JSON value, the type]
  it.each<[string, unknown, ValueType]>([
    ['list', 'x', 'list'],
    ['list', { a: 1 }, 'list'],
    ['BannerModel', 'x', BannerModel],
    ['BannerModel', [1], BannerModel],
  ])('logs and gives nothing for %s from %j', (name, raw, type) => {
    expect(convert(raw, type)).toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(new RegExp(`^转换<${name}>失败：Error: .+ `, 's'));
  });

  it('returns a value that already has the type unchanged, and nothing for null', () => {
    const banner = new BannerModel();
    expect(convert(banner, BannerModel)).toBe(banner);
    expect(convert(null, 'integer')).toBeUndefined();
    expect(convert(undefined, 'text')).toBeUndefined();
  });

  it('reads a model from a copy of the object', () => {
    const json = { id: '3', title: 't' };
    const banner = convert(json, BannerModel);
    expect(banner).toBeInstanceOf(BannerModel);
    expect(banner?.id).toBe(3);
    expect(json).toEqual({ id: '3', title: 't' });
  });

});

describe('readPayload', () => {
  const article = (extra: object) => ({ id: 1, title: 'a', tags: ['x'], ...extra });

  it('reads a page of guides with nested articles', () => {
    const page = readPayload(
      { articles: [article({}), article({ id: '2' })], page: 1, total_pages: '4', has_more: 1 },
      GuideListModel,
    );
    expect(page).toBeInstanceOf(GuideListModel);
    expect(page?.articles?.map((a) => a.id)).toEqual([1, 2]);
    expect(page?.articles?.[0]).toBeInstanceOf(GuideListArticle);
    expect(page?.totalPages).toBe(4);
    expect(page?.hasMore).toBe(true);
  });

  it.each([
    ['"tags" a text', { articles: [article({}), article({ tags: 'a,b' })] }],
    ['"fields" a number', { articles: [article({ fields: 3 })] }],
    ['an article that is no object', { articles: [article({}), 'x'] }],
    ['"articles" not a list', { articles: { id: 1 } }],
  ])('gives no page at all for %s', (_, payload) => {
    expect(readPayload(payload, GuideListModel)).toBeUndefined();
    expect(logs.at(-1)).toMatch(/^转换<GuideListModel>失败：Error: /);
  });

  it('leaves only the article absent when the details article is malformed', () => {
    const details = readPayload({ article: article({ tags: 'a,b' }) }, GuideDetailsModel);
    expect(details).toBeInstanceOf(GuideDetailsModel);
    expect(details?.article).toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^转换<GuideDetailsArticle>失败：Error: /);
  });

  it('reads an array payload as a list of banners', () => {
    const banners = readPayload(
      [
        { id: 1, title: 'a', image: 'i', url: 'u' },
        { id: '2', title: 5 },
      ],
      listOf(BannerModel),
    );
    expect(banners).toHaveLength(2);
    expect(banners?.[0]).toBeInstanceOf(BannerModel);
    expect(banners?.map((b) => [b.id, b.title])).toEqual([
      [1, 'a'],
      [2, '5'],
    ]);
  });

  it('says "not found" for an array payload where an object model is asked for', () => {
    expect(readPayload([{ articles: [] }], GuideListModel)).toBeUndefined();
    expect(logs).toEqual(['GuideListModel not found']);
  });

  it('logs and gives nothing for an object payload where a list is asked for', () => {
    expect(readPayload({ id: 1 }, listOf(BannerModel))).toBeUndefined();
    expect(logs).toEqual(['转换<List<BannerModel>>失败：{id: 1} is not a list']);
  });

  it('throws for an array payload holding an element that is no object', () => {
    expect(() => readPayload([{ id: 1 }, 2], listOf(BannerModel))).toThrow();
  });
});

describe('the models', () => {
  // Each model is reached through its class alone: no table of models to keep in step.
  it.each<[string, ModelType]>([
    ['BannerModel', BannerModel],
    ['CategoryListModel', CategoryListModel],
    ['CategoryListSort', CategoryListSort],
    ['EmptyModel', EmptyModel],
    ['GuideDetailsModel', GuideDetailsModel],
    ['GuideDetailsArticle', GuideDetailsArticle],
    ['GuideListModel', GuideListModel],
    ['GuideListArticle', GuideListArticle],
    ['RecommendGuideListModel', RecommendGuideListModel],
    ['RecommendGuideListPost', RecommendGuideListPost],
  ])('reads %s by its class and names it in log lines', (name, model) => {
    expect(model.typeName).toBe(name);
    expect(convert({}, model)).toBeInstanceOf(model);
    expect(typeName(listOf(model))).toBe(`List<${name}>`);
    expect(convert('x', model)).toBeUndefined();
    expect(logs[0]).toMatch(new RegExp(`^转换<${name}>失败：Error: x is not a JSON object `));
  });
});

describe('writing models', () => {
  it('writes nested models and lists through their own writers, absent values as null', () => {
    const model = CategoryListModel.fromJson({ sorts: [{ sid: 5, sortname: '新手' }] });
    const json = JSON.parse(JSON.stringify(model.toJson()));
    expect(json.sorts[0].sid).toBe(5);
    expect(json.sorts[0].sortname).toBe('新手');
    expect(new CategoryListModel().toJson()).toEqual({ sorts: null });
    expect(new GuideDetailsModel().toJson()).toEqual({ article: null });
  });

  it('writes a guide in key order with tags unchanged, and reads back the same record', () => {
    const tags = [{ name: 'x' }, 2];
    const article = GuideListArticle.fromJson({ id: 9, like_count: '4', tags, need_pwd: 'n' });
    const json = article.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(GUIDE_LIST_ITEM));
    expect(json.like_count).toBe(4);
    expect(json.tags).toBe(tags);
    expect(json.fields).toBeNull();
    expect(GuideListArticle.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(article);
  });
});
