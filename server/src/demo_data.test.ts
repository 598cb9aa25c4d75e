import { describe, expect, it } from 'vitest';
import { ArticleTexts } from './article_texts';
import { DemoData } from './demo_data';
import { DemoFacts } from './demo_facts';
import { MediaImage } from './media_image';
import { SearchFold } from './search_fold';

const demo = DemoData.generate();

function mediaPaths(text: string): string[] {
  return Array.from(text.matchAll(/\/api\/media\/[a-z]+\/[0-9-]+\.svg/g), (m) => m[0]);
}

describe('DemoData', () => {
  it('is the same on every run', () => {
    expect(DemoData.generate()).toEqual(demo);
  });

  it('has the categories the tests rely on', () => {
    expect(demo.sorts.length).toBeGreaterThanOrEqual(8);
    const count = (sid: number) => demo.articles.filter((a) => a.sort_id === sid).length;
    expect(count(DemoFacts.emptySortId)).toBe(0);
    expect(count(DemoFacts.tenGuideSortId)).toBe(10);
    for (const sort of DemoFacts.sorts) expect(count(sort.sid)).toBe(sort.guideCount);
  });

  it('has at least 300 guides in Chinese with distinct titles and ids 1 to N', () => {
    expect(demo.articles.length).toBe(DemoFacts.guideCount);
    expect(DemoFacts.guideCount).toBeGreaterThanOrEqual(300);
    expect(demo.articles.map((a) => a.id)).toEqual(
      Array.from({ length: DemoFacts.guideCount }, (_, i) => i + 1),
    );
    expect(new Set(demo.articles.map((a) => a.title)).size).toBe(DemoFacts.guideCount);
    expect(demo.articles.every((a) => /[\u4e00-\u9fff]/.test(a.title))).toBe(true);
  });

  it('writes some titles in traditional characters and some with the polyphonic 重, 长 and 行', () => {
    const traditionalChars = (title: string) =>
      Array.from(title).filter((char) => /\p{Script=Han}/u.test(char) && SearchFold.text(char) !== char);
    const traditional = demo.articles.filter((a) => DemoFacts.isTraditional(a.id));
    expect(traditional.length).toBeGreaterThanOrEqual(30);
    for (const article of demo.articles) {
      expect(traditionalChars(article.title).length > 0, article.title).toBe(
        DemoFacts.isTraditional(article.id),
      );
    }
    for (const char of ['重', '长', '行']) {
      expect(
        demo.articles.filter((a) => SearchFold.text(a.title).includes(char)).length,
        char,
      ).toBeGreaterThanOrEqual(2);
    }
  });

  it('writes walkthrough HTML with headings, lists, a table, bold text, a link and a sized image', () => {
    for (const article of demo.articles) {
      for (const tag of [
        '<h2>',
        '<h3>',
        '<p>',
        '<ol>',
        '<ul>',
        '<li>',
        '<table>',
        '<th>',
        '<td>',
        '<strong>',
        '<a href="https://',
      ]) {
        expect(article.content).toContain(tag);
      }
      expect(article.content).toMatch(
        /<img src="\/api\/media\/figure\/[0-9-]+\.svg" width="\d+" height="\d+"/,
      );
      expect(article.excerpt_raw).toBe(ArticleTexts.plainText(article.excerpt_raw ?? ''));
    }
  });

  it('varies the counts, with some 0 and some over 10,000', () => {
    const views = demo.articles.map((a) => a.views ?? 0);
    const likes = demo.articles.map((a) => a.like_count ?? 0);
    for (const counts of [views, likes]) {
      expect(counts.some((n) => n === 0)).toBe(true);
      expect(counts.some((n) => n > 10_000)).toBe(true);
      expect(new Set(counts).size).toBeGreaterThan(100);
    }
    const zero = demo.articles[DemoFacts.zeroCountGuideId - 1];
    expect([zero.views, zero.like_count, zero.unlike_count]).toEqual([0, 0, 0]);
    const popular = demo.articles[DemoFacts.popularGuideId - 1];
    expect(popular.views).toBeGreaterThan(10_000);
    expect(popular.like_count).toBeGreaterThan(10_000);
  });

  it('has 3 banners with web links', () => {
    expect(demo.banners.map((b) => b.id)).toEqual([...DemoFacts.bannerIds]);
    expect(demo.banners.every((b) => /^https?:\/\//.test(b.url ?? ''))).toBe(true);
  });

  it('points every picture at a picture the service draws', () => {
    const paths = mediaPaths(JSON.stringify(demo));
    expect(paths.length).toBeGreaterThan(DemoFacts.guideCount * 3);
    for (const path of new Set(paths)) {
      const [kind, file] = path.split('/').slice(3);
      expect(MediaImage.render(kind, file), path).toMatch(/^<svg /);
    }
  });

  it('dates every guide as "YYYY-MM-DD HH:mm"', () => {
    expect(demo.articles.every((a) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(a.date))).toBe(true);
  });
});
