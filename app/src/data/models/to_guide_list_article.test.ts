/*
 * Fills a details article by hand, runs the conversion once and compares the whole list record
 * that comes back. Fields that both kinds share must arrive unchanged, while content and
 * contentRaw must arrive under the description names.
 */
import { describe, expect, it } from 'vitest';
import { GuideDetailsArticle } from './guide_details_model';
import { GuideListArticle } from './guide_list_model';
import { toGuideListArticle } from './to_guide_list_article';

describe('toGuideListArticle', () => {
  it('carries the list fields over, puts the content into the description and shares the lists', () => {
    const content = `<p>${'长'.repeat(20_000)}</p><img src="a.png">`;
    const article = Object.assign(new GuideDetailsArticle(), {
      id: 42,
      title: 't',
      date: '2024-03-09',
      sortId: 3,
      sortName: 's',
      type: 'post',
      authorId: 5,
      authorName: 'a',
      authorAvatar: 'av.png',
      content,
      contentRaw: 'raw',
      excerpt: 'e',
      excerptRaw: 'er',
      cover: 'c.png',
      views: 10,
      comnum: 2,
      likeCount: 7,
      unlikeCount: 1,
      top: 'n',
      sortop: 'y',
      tags: [{ name: 'x' }],
      fields: [1, 'two'],
      parentId: 0,
      nextPostId: 43,
      prevPostId: 41,
    });
    const record = toGuideListArticle(article);
    expect(record).toBeInstanceOf(GuideListArticle);
    // Also fails if a details-only value such as excerpt, unlikeCount or nextPostId leaks into the
    // record, since toEqual rejects extra keys that hold a defined value.
    expect({ ...record }).toEqual({
      id: 42,
      title: 't',
      cover: 'c.png',
      description: content,
      descriptionRaw: 'raw',
      date: '2024-03-09',
      authorId: 5,
      authorName: 'a',
      authorAvatar: 'av.png',
      sortId: 3,
      sortName: 's',
      views: 10,
      comnum: 2,
      likeCount: 7,
      top: 'n',
      sortop: 'y',
      tags: [{ name: 'x' }],
      fields: [1, 'two'],
      parentId: 0,
    });
    expect([record.url, record.needPwd]).toEqual([undefined, undefined]);
    // The comparison above would accept equal copies; toBe demands the very same arrays, so a
    // change to the tags of one object shows in the other.
    expect(record.tags).toBe(article.tags);
    expect(record.fields).toBe(article.fields);
  });
});
