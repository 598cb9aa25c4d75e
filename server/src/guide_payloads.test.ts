/*
 * Pins the exact JSON text of the service's answers, so a changed key, key order or default fails
 * a test even where parsed objects would compare equal. Each test opens a store filled with DATA
 * and puts a GuideApi on top, then answerText signs a call and returns the raw body. DATA pairs a
 * fully given record with a bare one, and the expected texts below it are shared between tests.
 * The clock is fixed, so the stamp of a call and the time the service sees agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuideApi } from './guide_api';
import type { GuideData } from './guide_records';
import type { GuideStore } from './guide_store';
import { openTestStore } from './test_support/guide_stores';
import { beijingStamp, headerSign } from './test_support/signed_request';
import { SQL_ENGINES } from './test_support/sql_engines';

const KEYS = { headerSignKey: 'h'.repeat(32), voteSignKey: 'v'.repeat(17) };
const NOW_MS = Date.parse('2024-03-09T14:30:05Z');

// Every field given in one record of each kind, and only the required ones in another.
const DATA: GuideData = {
  sorts: [
    {
      sid: 7,
      sortname: '全',
      alias: 'all',
      description: '<p>说明</p>',
      kw: '关键',
      title_origin: '原',
      title: '题',
      taxis: 2,
      pid: 1,
      template: 'list',
      sortimg: '/api/media/icon/7.svg',
    },
    { sid: 8, sortname: '简' },
  ],
  banners: [
    { id: 3, title: '横幅', image: '/api/media/banner/3.svg', url: '#/guide/11', position: 'list' },
    { id: 4 },
    { id: 5, title: '别处', position: 'side' },
  ],
  articles: [
    {
      id: 11,
      title: '全攻略',
      sort_id: 7,
      date: '2024-05-01 10:00:30',
      content: '<p>正文 &amp; 图</p>',
      content_raw: '正文 & 图',
      excerpt: '<p>摘</p>',
      excerpt_raw: '摘',
      type: 'blog',
      cover: '/api/media/cover/11.svg',
      url: 'https://example.invalid/11',
      author_id: 4,
      author_name: '作者',
      author_avatar: '/api/media/avatar/4.svg',
      views: 120,
      comnum: 3,
      like_count: 9,
      unlike_count: 2,
      top: 'y',
      sortop: 'n',
      need_pwd: 'n',
      tags: ['甲', 2],
      fields: [{ k: 'v' }],
      parent_id: 0,
    },
    { id: 12, title: '简攻略', sort_id: 7, date: '2024-05-02', content: '<h2>标题</h2><p>第一段</p>' },
    { id: 13, title: '旧攻略', sort_id: 7, date: '2024-04-30 08:00', content: '<p>旧</p>' },
  ],
};

let store: GuideStore;
let api: GuideApi;

/** The exact text of the answer to a signed call. */
async function answerText(params: Record<string, string | number>): Promise<string> {
  // The same stamp goes into the signature and into the request; if the two differed, the
  // signature would no longer fit the call.
  const stamp = beijingStamp(NOW_MS);
  const answer = await api.handle({
    method: 'GET',
    client: '127.0.0.1',
    query: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
    stamp,
    sign: headerSign(params, stamp, KEYS.headerSignKey),
  });
  expect(answer.status).toBe(200);
  // The body is returned as text and not parsed, since parsing would hide the order of the keys.
  return answer.json.toString();
}

const envelope = (data: string) => `{"code":0,"data":${data},"success":true,"msg":"ok"}`;

/**
 * The list form carries description and description_raw, taken here from the excerpt, and leaves
 * out content, type and unlike_count, which belong to the details.
 */
const FULL_LIST_ARTICLE =
  '{"id":11,"title":"全攻略","cover":"/api/media/cover/11.svg","url":"https://example.invalid/11",' +
  '"description":"<p>摘</p>","description_raw":"摘","date":"2024-05-01 10:00:30","author_id":4,' +
  '"author_name":"作者","author_avatar":"/api/media/avatar/4.svg","sort_id":7,"sort_name":"全","views":120,' +
  '"comnum":3,"like_count":9,"top":"y","sortop":"n","tags":["甲",2],"need_pwd":"n","fields":[{"k":"v"}],' +
  '"parent_id":0}';
/**
 * Shows the defaults of a record with the required fields alone: counts are 0, tags and fields are
 * empty arrays, other fields are null. The description is derived from the content.
 */
const BARE_LIST_ARTICLE =
  '{"id":12,"title":"简攻略","cover":null,"url":null,"description":"<p>标题 第一段</p>",' +
  '"description_raw":"标题 第一段","date":"2024-05-02","author_id":null,"author_name":null,' +
  '"author_avatar":null,"sort_id":7,"sort_name":"全","views":0,"comnum":0,"like_count":0,"top":null,' +
  '"sortop":null,"tags":[],"need_pwd":null,"fields":[],"parent_id":null}';
/**
 * Left without its closing brace so that a test can append the neighbour keys or close it
 * directly.
 */
const FULL_DETAILS =
  '{"title":"全攻略","date":"2024-05-01 10:00:30","id":11,"sort_id":7,"sort_name":"全","type":"blog",' +
  '"author_id":4,"author_name":"作者","author_avatar":"/api/media/avatar/4.svg",' +
  '"content":"<p>正文 &amp; 图</p>","content_raw":"正文 & 图","excerpt":"<p>摘</p>","excerpt_raw":"摘",' +
  '"cover":"/api/media/cover/11.svg","views":120,"comnum":3,"like_count":9,"unlike_count":2,"top":"y",' +
  '"sortop":"n","tags":["甲",2],"fields":[{"k":"v"}],"parent_id":0';
/**
 * Here excerpt and excerpt_raw stay null, although the list form of the same guide shows a derived
 * description. The doubled backslash yields the JSON escape for the line break in content_raw.
 */
const BARE_DETAILS =
  '{"title":"简攻略","date":"2024-05-02","id":12,"sort_id":7,"sort_name":"全","type":null,' +
  '"author_id":null,"author_name":null,"author_avatar":null,"content":"<h2>标题</h2><p>第一段</p>",' +
  '"content_raw":"标题\\n第一段","excerpt":null,"excerpt_raw":null,"cover":null,"views":0,"comnum":0,' +
  '"like_count":0,"unlike_count":0,"top":null,"sortop":null,"tags":[],"fields":[],"parent_id":null';

describe.each(SQL_ENGINES)('The answers on %s', (engine) => {
  beforeEach(async () => {
    store = await openTestStore(engine, () => DATA);
    api = new GuideApi(store, {
      ...KEYS,
      clockSkewSeconds: 300,
      // Returns the moment used for the stamps, so the result does not depend on when the tests
      // run.
      now: () => NOW_MS,
      votesPerMinute: 120,
      searchesPerSecond: 1000,
    });
  }, 60_000);

  afterEach(() => store.close());

  it('lists the banners of a position in their keys and order', async () => {
    // Banner 4 gives no position and is still listed under "list", while banner 5 belongs to
    // "side" and is left out. The position itself is not part of the answer.
    expect(await answerText({ 'rest-api': 'banner_list', position: 'list' })).toBe(
      envelope(
        '[{"id":3,"title":"横幅","image":"/api/media/banner/3.svg","url":"#/guide/11"},' +
          '{"id":4,"title":null,"image":null,"url":null}]',
      ),
    );
  });

  it('lists the categories in their keys and order, with the guide counts', async () => {
    // Category 8 comes first because its missing taxis defaults to 0, below the 2 of category 7.
    // It has no guides, so both its counts are 0.
    expect(await answerText({ 'rest-api': 'sort_list' })).toBe(
      envelope(
        '{"sorts":[{"lognum":0,"sortname":"简","alias":null,"description":null,"kw":null,"title_origin":null,' +
          '"title":null,"sid":8,"taxis":0,"pid":0,"template":null,"sortimg":null,"page_count":0},' +
          '{"lognum":3,"sortname":"全","alias":"all","description":"<p>说明</p>","kw":"关键",' +
          '"title_origin":"原","title":"题","sid":7,"taxis":2,"pid":1,"template":"list",' +
          '"sortimg":"/api/media/icon/7.svg","page_count":1}]}',
      ),
    );
  });

  it('lists guides in the list keys and order, read by page and by ids', async () => {
    // By ids, the answer follows the order asked for: 11, then 12.
    const byIds = await answerText({ 'rest-api': 'article_list', ids: '11,12' });
    expect(byIds).toBe(
      envelope(
        `{"articles":[${FULL_LIST_ARTICLE},${BARE_LIST_ARTICLE}],"page":1,"total_pages":1,"has_more":false}`,
      ),
    );
    // By page, the newest comes first, so 12 of 2 May precedes 11 of 1 May. Three guides at two a
    // page make two pages, and guide 13 is still to come.
    const page = await answerText({ 'rest-api': 'article_list', page: 1, count: 2 });
    expect(page).toBe(
      envelope(
        `{"articles":[${BARE_LIST_ARTICLE},${FULL_LIST_ARTICLE}],"page":1,"total_pages":2,"has_more":true}`,
      ),
    );
  });

  it('recommends guides by their id and title', async () => {
    const text = await answerText({ 'rest-api': 'article_random', num: 3 });
    const posts = /^\{"code":0,"data":\{"posts":\[(.*)\]\},"success":true,"msg":"ok"\}$/.exec(text)?.[1];
    // The order of recommendations is not fixed, so the posts are sorted before comparing. The
    // split takes just the commas followed by a brace, which keeps each object whole.
    expect(posts?.split(/,(?=\{)/).sort()).toEqual([
      '{"gid":11,"title":"全攻略"}',
      '{"gid":12,"title":"简攻略"}',
      '{"gid":13,"title":"旧攻略"}',
    ]);
  });

  // From newest to oldest the category runs 12, 11, 13, so guide 11 has 12 before it and 13 after
  // it. Guide 12 is the first, and its missing neighbour is given as 0. With "n" the two keys are
  // absent altogether.
  it.each([
    [11, 'y', `${FULL_DETAILS},"next_post_id":13,"prev_post_id":12}`],
    [11, 'n', `${FULL_DETAILS}}`],
    [12, 'y', `${BARE_DETAILS},"next_post_id":11,"prev_post_id":0}`],
  ])(
    'gives the details of guide %i (neighbours: %s) in the details keys and order',
    async (id, with_next_prev, article) => {
      expect(await answerText({ 'rest-api': 'article_detail', id, with_next_prev })).toBe(
        envelope(`{"article":${article}}`),
      );
    },
  );
});
