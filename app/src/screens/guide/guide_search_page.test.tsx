// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../data/key_value_store';
import { GuideListArticle } from '../../data/models/guide_list_model';
import { GuideNet, type SearchPage } from '../../data/net/guide_net';
import { answered, type ServiceAnswer } from '../../data/net/service_answer';
import type { DeviceRecords } from '../../data/records/device_records';
import { RootNavigator } from '../../platform/navigator';
import type { App } from '../../state/create_app';
import { SUGGEST_DELAY_MS } from '../../state/search_suggest_vm';
import { AppTestHost } from '../../testing/app_test_host';
import { testApp } from '../../testing/test_app';
import { GuideSearchPage } from './guide_search_page';

/**
 * Builds the answer of a successful search, with ids counting from 1 and titles such as "boss 1".
 * The marks array is parallel to the rows, one entry per article, so the two must keep the same
 * length and order. A count of 0 gives two empty arrays, which stands for a search that found
 * nothing, unlike a failure.
 */
function guides(count: number, keyword: string): ServiceAnswer<SearchPage> {
  const rows = Array.from({ length: count }, (_, i) =>
    Object.assign(new GuideListArticle(), {
      id: i + 1,
      title: `${keyword} ${i + 1}`,
      description: '<p>x</p>',
      descriptionRaw: `x ${keyword}`,
    }),
  );
  return answered({ articles: rows, marks: rows.map(() => ({ title: [], excerpt: [] })) });
}

let toasts: string[];

const page = () => AppTestHost.root;
const settle = () => AppTestHost.settle();
const open = () => AppTestHost.show(<GuideSearchPage />, app);

function field(): HTMLInputElement {
  const input = page().querySelector('input');
  if (!input) throw new Error('no field');
  return input;
}

/**
 * Setting the value from script fires no event, so the input event is dispatched by hand. The act
 * wrapper flushes the resulting state before the next step reads the page.
 */
function type(text: string) {
  act(() => {
    field().value = text;
    field().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * An aria-label wins over the text, so icon buttons are found by their label. The result is
 * undefined when nothing matches, which lets tests assert that a button is absent.
 */
function button(label: string): HTMLButtonElement | undefined {
  return [...page().querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === label,
  );
}

/**
 * Throws when the button is missing, so each tap also checks that the button is on the page at
 * that point.
 */
async function tap(label: string) {
  const found = button(label);
  if (!found) throw new Error(`no button ${label}`);
  act(() => found.click());
  await settle();
}

function chips(): string[] {
  return [...page().querySelectorAll('.guide-search-history-chip')].map((chip) => chip.textContent ?? '');
}

let store: MemoryKeyValueStore;
let app: App;
let records: DeviceRecords;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Typing can ask for suggestions, so every test starts with an empty answer; a test that needs
  // titles mocks the method again.
  vi.spyOn(GuideNet.prototype, 'getSearchSuggestions').mockResolvedValue(answered([]));
  store = new MemoryKeyValueStore();
  // Tests seed the history by writing to this store after the app is built but before the page is
  // shown, so the kept keywords must not be read during construction.
  app = testApp({ storage: store });
  records = app.records;
  toasts = [];
  // The void keeps the replacement from returning the new array length that push gives.
  app.toast.show = (message) => void toasts.push(message);
});

afterEach(() => {
  AppTestHost.close();
});

describe('GuideSearchPage', () => {
  it('opens on the history with the field focused, and asks for a keyword when it is empty', async () => {
    const list = vi.spyOn(GuideNet.prototype, 'searchGuides');
    await open();
    expect(document.activeElement).toBe(field());
    expect(page().textContent).toContain('搜索历史');
    await tap('搜索');
    expect(toasts).toEqual(['请输入搜索关键字']);
    expect(list).not.toHaveBeenCalled();
    expect(button('清除关键词')).toBeUndefined();
  });

  it('searches the text as typed, records it first, and shows the heading over the results', async () => {
    const list = vi
      .spyOn(GuideNet.prototype, 'searchGuides')
      .mockImplementation(async (_page, keyword) => guides(3, keyword));
    await open();
    // The spaces are deliberate: the page tests only for zero length and never trims, so they must
    // reach the service, the heading and the kept keywords unchanged.
    type(' boss ');
    await tap('搜索');
    expect(list).toHaveBeenCalledWith(1, ' boss ');
    expect(page().querySelector('h2')?.textContent).toBe('搜索结果为「 boss 」的攻略：');
    expect(page().querySelectorAll('.guide-list-item')).toHaveLength(3);
    expect(records.get('keywords')).toEqual([' boss ']);
    expect(button('搜索')).toBeUndefined();
    expect(button('清除关键词')).toBeDefined();
  });

  it('shows one empty box and no heading when nothing is found', async () => {
    vi.spyOn(GuideNet.prototype, 'searchGuides').mockResolvedValue(guides(0, ''));
    await open();
    type('nothing');
    await tap('搜索');
    expect(page().querySelector('h2')).toBeNull();
    expect(page().textContent).toContain('暂无数据');
  });

  it('says a search the service refused so, with a retry, never "暂无数据"', async () => {
    // Only the first call is refused; later ones succeed, so the retry makes call number two and
    // brings two rows.
    const list = vi
      .spyOn(GuideNet.prototype, 'searchGuides')
      .mockResolvedValueOnce({ failure: 'refused' })
      .mockImplementation(async (_page, keyword) => guides(2, keyword));
    await open();
    type('龙脉');
    await tap('搜索');
    expect(page().textContent).not.toContain('暂无数据');
    await tap('请求被拒绝，点击重试');
    expect(list).toHaveBeenCalledTimes(2);
    expect(page().querySelectorAll('.guide-list-item')).toHaveLength(2);
  });

  it('goes back to the history with an empty focused field on clear, and a chip searches again', async () => {
    vi.spyOn(GuideNet.prototype, 'searchGuides').mockImplementation(async (_page, keyword) =>
      guides(1, keyword),
    );
    await open();
    // The kept keywords run newest first without duplicates: a gives [a], b gives [b, a], and the
    // second a moves to the front for [a, b].
    for (const keyword of ['a', 'b', 'a']) {
      type(keyword);
      await tap('搜索');
      // Clearing focuses the field, and that focus brings the history view back. Without it the
      // submit button would be missing on the next round.
      await tap('清除关键词');
    }
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(chips()).toEqual(['a', 'b']);
    // Index 1 is the chip "b"; searching it again moves it ahead of "a".
    act(() => (page().querySelectorAll('.guide-search-history-chip')[1] as HTMLButtonElement).click());
    await settle();
    expect(field().value).toBe('b');
    expect(page().querySelector('h2')?.textContent).toBe('搜索结果为「b」的攻略：');
    expect(records.get('keywords')).toEqual(['b', 'a']);
  });

  it('empties the history for good with the trash button', async () => {
    // The history is stored as one comma-joined string.
    store.setString('search_history_key', ['x', 'y'].join(','));
    await open();
    expect(chips()).toEqual(['x', 'y']);
    await tap('清空搜索历史');
    expect(chips()).toEqual([]);
    expect(records.get('keywords')).toEqual([]);
  });

  it('ignores a first page that comes after its results were discarded', async () => {
    // The no-op is replaced once the mocked search runs and hands over its resolve function, so
    // the test decides when the answer arrives.
    let answer: (list: ServiceAnswer<SearchPage>) => void = () => {};
    vi.spyOn(GuideNet.prototype, 'searchGuides').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await open();
    type('late');
    await tap('搜索');
    await tap('清除关键词');
    // By now clearing has removed the results section that asked, so this late answer must not
    // bring rows back.
    await act(async () => answer(guides(2, 'late')));
    await settle();
    expect(page().textContent).toContain('搜索历史');
    expect(page().querySelectorAll('.guide-list-item')).toHaveLength(0);
  });

  it('opened with a keyword, shows its results at once, unfocused, and keeps the kept keywords as they are', async () => {
    store.setString('search_history_key', ['x'].join(','));
    const list = vi
      .spyOn(GuideNet.prototype, 'searchGuides')
      .mockImplementation(async (_page, keyword) => guides(2, keyword));
    await AppTestHost.show(<GuideSearchPage keyword="龙脉" />, app);
    expect(list).toHaveBeenCalledWith(1, '龙脉');
    expect(field().value).toBe('龙脉');
    expect(document.activeElement).not.toBe(field());
    expect(page().querySelector('h2')?.textContent).toBe('搜索结果为「龙脉」的攻略：');
    expect(page().querySelectorAll('.guide-list-item')).toHaveLength(2);
    // A keyword passed as a prop only sets the initial state; doSearch does not run, so nothing is
    // added to the history.
    expect(records.get('keywords')).toEqual(['x']);
  });

  it('gives its page the address of each search, and the plain one on clear', async () => {
    vi.spyOn(GuideNet.prototype, 'searchGuides').mockResolvedValue(guides(0, ''));
    // The tests in this file share one jsdom location, so any earlier hash is dropped first.
    history.replaceState(null, '', '/');
    await AppTestHost.show(<RootNavigator navigator={app.navigator} home={<GuideSearchPage />} />, app);
    type('龙 脉');
    await tap('搜索');
    // The space is encoded as %20, not as a plus sign.
    expect(location.hash).toBe('#/search?q=%E9%BE%99%20%E8%84%89');
    await tap('清除关键词');
    expect(location.hash).toBe('#/search');
  });

  it('offers the kept keywords and the service titles for the text as typed, and a tap searches one', async () => {
    store.setString('search_history_key', ['云海隐藏', 'boss'].join(','));
    const suggestions = vi
      .spyOn(GuideNet.prototype, 'getSearchSuggestions')
      .mockResolvedValue(answered(['《云海牧歌》新手指南', '云海隐藏']));
    const list = vi
      .spyOn(GuideNet.prototype, 'searchGuides')
      .mockImplementation(async (_page, keyword) => guides(1, keyword));
    await open();
    type('云海');
    // Waits in real time, with 10 ms to spare, for the suggestion delay to pass.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, SUGGEST_DELAY_MS + 10));
    });
    await settle();
    expect(suggestions).toHaveBeenCalledWith('云海');
    const rows = [...page().querySelectorAll('.guide-search-suggestion')].map((row) => row.textContent);
    // The kept keyword comes first and "boss" drops out as it does not match; "云海隐藏", which the
    // service also returned, appears once.
    expect(rows).toEqual(['云海隐藏', '《云海牧歌》新手指南']);
    act(() => (page().querySelectorAll('.guide-search-suggestion')[1] as HTMLButtonElement).click());
    await settle();
    expect(list).toHaveBeenCalledWith(1, '《云海牧歌》新手指南');
    expect(field().value).toBe('《云海牧歌》新手指南');
    expect(records.get('keywords')).toEqual(['《云海牧歌》新手指南', '云海隐藏', 'boss']);
  });

  it('marks what matched in the titles and excerpts of the results', async () => {
    // Marks are start and exclusive end offsets: in the title, [1, 5] skips the opening bracket at
    // 0 and covers the four characters "云海牧歌"; in the excerpt, [0, 2] covers "云海".
    vi.spyOn(GuideNet.prototype, 'searchGuides').mockResolvedValue(
      answered({
        articles: [
          Object.assign(new GuideListArticle(), {
            id: 7,
            title: '《云海牧歌》新手指南',
            descriptionRaw: '云海的风',
          }),
        ],
        marks: [{ title: [1, 5], excerpt: [0, 2] }],
      }),
    );
    await open();
    // The typed letters occur in neither text, so the highlights can only come from the answer's
    // marks.
    type('yhmg');
    await tap('搜索');
    expect([...page().querySelectorAll('.guide-list-item mark')].map((mark) => mark.textContent)).toEqual([
      '云海牧歌',
      '云海',
    ]);
  });
});
