import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { ArticleTexts } from '../src/article_texts';
import { DemoData } from '../src/demo_data';
import type { GuideData } from '../src/guide_records';
import { PinyinReadings } from '../src/pinyin_readings';
import { SearchEntry } from '../src/search_entry';
import { SearchFold } from '../src/search_fold';

// Data for the service bench: many guides made of the demo guides' parts, and keywords cut from them.

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const FIRST_DATE_MS = Date.UTC(2020, 0, 1);

export const BenchGuides = {
  /**
   * `count` guides in the demo categories: each takes the title of one demo guide with its own number
   * and the text of three, so a guide is about three times as long as a demo one (some 1,200 characters
   * of plain text); one is dated every hour.
   */
  generate(count: number): GuideData {
    const demo = DemoData.generate();
    const random = seededRandom(count);
    const pick = () => demo.articles[Math.floor(random() * demo.articles.length)];
    const articles = Array.from({ length: count }, (_, i) => {
      const base = demo.articles[i % demo.articles.length];
      return {
        ...base,
        id: i + 1,
        title: `${base.title}（${i + 1}）`,
        date: new Date(FIRST_DATE_MS + i * 3_600_000).toISOString().slice(0, 16).replace('T', ' '),
        content: [base.content, pick().content, pick().content].join('\n'),
        cover: null,
      };
    });
    return { sorts: demo.sorts, banners: demo.banners, articles };
  },

  /**
   * Writes an import file of `count` guides to `path` as it makes them, for sets too large to hold:
   * each guide takes the title of one demo guide with its own number and the text of one (some 1,500
   * bytes of JSON), one dated every minute. Resolves to the file's size in bytes.
   */
  async writeFile(path: string, count: number): Promise<number> {
    const demo = DemoData.generate();
    const out = createWriteStream(path);
    const write = async (text: string) => {
      if (!out.write(text)) await once(out, 'drain');
    };
    await write(
      `{"sorts": ${JSON.stringify(demo.sorts)},\n"banners": ${JSON.stringify(demo.banners)},\n"articles": [\n`,
    );
    for (let i = 0; i < count; i++) {
      const base = demo.articles[i % demo.articles.length];
      const guide = {
        ...base,
        id: i + 1,
        title: `${base.title}（${i + 1}）`,
        date: new Date(FIRST_DATE_MS + i * 60_000).toISOString().slice(0, 16).replace('T', ' '),
        cover: null,
      };
      await write(`${i === 0 ? '' : ',\n'}${JSON.stringify(guide)}`);
    }
    await write('\n]}\n');
    out.end();
    await once(out, 'finish');
    return out.bytesWritten;
  },

  /**
   * Up to `perLength` different keywords of each length from one to four characters, cut from the demo
   * titles and plain texts at seeded places: what readers type, from the most common single characters
   * to words that name a few guides.
   */
  keywords(perLength: number): string[] {
    const texts = DemoData.generate().articles.flatMap((a) => [
      Array.from(a.title),
      Array.from(ArticleTexts.plainText(a.content).replace(/\s+/g, '')),
    ]);
    const random = seededRandom(7);
    const found: string[] = [];
    for (let length = 1; length <= 4; length++) {
      const ofLength = new Set<string>();
      for (let tries = 0; ofLength.size < perLength && tries < perLength * 100; tries++) {
        const text = texts[Math.floor(random() * texts.length)];
        const start = Math.floor(random() * Math.max(1, text.length - length));
        ofLength.add(text.slice(start, start + length).join(''));
      }
      found.push(...ofLength);
    }
    return found;
  },

  /**
   * Up to `count` keywords typed in pinyin, cut from the demo titles at seeded places: initials of two
   * to four characters (yhmg), whole readings of two or three (yunhai), and one of each mixed with a
   * character (yun海).
   */
  pinyinKeywords(count: number): string[] {
    const titles = DemoData.generate().articles.map((a) =>
      PinyinReadings.units(SearchFold.text(a.title)).filter((unit) => unit.readings.length > 0),
    );
    const random = seededRandom(11);
    const found = new Set<string>();
    for (let tries = 0; found.size < count && tries < count * 100; tries++) {
      const units = titles[Math.floor(random() * titles.length)];
      const length = 2 + Math.floor(random() * 3);
      const start = Math.floor(random() * Math.max(1, units.length - length));
      const cut = units.slice(start, start + length);
      if (cut.length < 2) continue;
      const form = tries % 5;
      const keyword =
        form < 2
          ? cut.map((unit) => unit.readings[0][0]).join('')
          : form < 4
            ? cut
                .slice(0, 3)
                .map((unit) => unit.readings[0])
                .join('')
            : `${cut[0].readings[0]}${cut[1].char}`;
      found.add(keyword);
    }
    return [...found];
  },

  /**
   * Up to `count` starts of demo titles as a reader types them for suggestions: one to three
   * characters, or the initials of two to four.
   */
  suggestKeywords(count: number): string[] {
    const titles = DemoData.generate().articles.map((a) => SearchEntry.bareOf(SearchFold.text(a.title)));
    const random = seededRandom(13);
    const found = new Set<string>();
    for (let tries = 0; found.size < count && tries < count * 100; tries++) {
      const title = titles[Math.floor(random() * titles.length)];
      const length = 1 + Math.floor(random() * 3);
      const start = Array.from(title).slice(0, length);
      if (tries % 2 === 0) {
        found.add(start.join(''));
        continue;
      }
      const units = PinyinReadings.units(title).slice(0, length + 1);
      if (units.length >= 2) found.add(units.map((unit) => unit.readings[0]?.[0] ?? unit.char).join(''));
    }
    return [...found];
  },
};
