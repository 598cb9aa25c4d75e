// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { GuideFind } from './guide_find';

/** The details list: a heading and the guide's text in its box, then a recommended title. */
function detailsList(html: string): HTMLElement {
  const list = document.createElement('main');
  // The heading and the recommended title also contain 龙脉 but lie outside the content box, so
  // searching the whole list would give four matches instead of two.
  list.innerHTML = `<h1>龙脉攻略</h1><div class="guide-info-content"><div class="html-view">${html}</div></div><p class="guide-recommend-title">龙脉推荐</p>`;
  document.body.append(list);
  return list;
}

afterEach(() => document.body.replaceChildren());

describe('GuideFind', () => {
  it('finds in the guide text alone, across markup, and steps round the matches', () => {
    const list = detailsList('<p>寻找<b>龙</b>脉。</p><p>龙脉二，LONG long。</p>');
    const find = new GuideFind(() => list);
    find.search('龙脉');
    // The first match starts inside the `b` element and ends in the text after it; a range's
    // `toString` joins the two parts.
    expect(find.matches.map((range) => range.toString())).toEqual(['龙脉', '龙脉']);
    expect(find.countText).toBe('1/2');
    find.step(1);
    expect(find.countText).toBe('2/2');
    // With two matches, stepping on from index 1 gives (1 + 1 + 2) % 2 = 0, and stepping back from
    // 0 gives 1.
    find.step(1);
    expect(find.countText).toBe('1/2');
    find.step(-1);
    expect(find.countText).toBe('2/2');
    find.search('long');
    expect(find.matches.map((range) => range.toString())).toEqual(['LONG', 'long']);
    find.search('没有');
    // With no match `current` is -1, so the count shows 0, and `step` returns before it would
    // divide by zero.
    expect(find.countText).toBe('0/0');
    find.step(1);
    expect(find.countText).toBe('0/0');
  });

  it('finds again in a text put in anew, on the same match, and forgets everything on close', () => {
    const list = detailsList('<p>龙脉一</p><p>龙脉二</p>');
    const find = new GuideFind(() => list);
    find.search('龙脉');
    find.step(1);
    const view = list.querySelector('.html-view') as HTMLElement;
    // This replaces the text nodes that the old ranges pointed into, so `refresh` must collect
    // again; it keeps index 1, hence 2/2.
    view.innerHTML = '<p>龙脉一</p><p>龙脉二</p>';
    find.refresh();
    expect(find.countText).toBe('2/2');
    expect(find.matches.every((range) => view.contains(range.startContainer))).toBe(true);
    find.close();
    expect([find.isOpen, find.query, find.matches.length, find.countText]).toEqual([false, '', 0, '0/0']);
  });
});
